// The SMS service: a code sent to a number. Its answer is not read; the countdown runs either way.
import type { RequestClient, RequestContext } from '../request'
import type { SendSmsBody } from './contract'

/** Asks the SMS service at `address` (sign-in's `smsServceUrl()`) to send a code to the number. */
export async function sendSms(request: RequestClient, context: RequestContext, address: string, body: SendSmsBody): Promise<void> {
  await request.post(context, address, body)
}
