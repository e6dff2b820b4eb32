// The forms a shopper sends: feedback and complaints, and a shop owner's application. Only the
// reply's `code` is read.
import type { RequestClient, RequestContext } from '../request'
import type { FeedbackBody, JoinUsBody } from './contract'
import { readReply } from './decode'

async function accepted(request: RequestClient, context: RequestContext, path: string, body: Record<string, unknown>): Promise<boolean> {
  return readReply((await request.post(context, path, body)).data).code === 0
}

/** Sends feedback, or a complaint when the body names the merchant; resolves with whether it was taken. */
export function saveFeedBack(request: RequestClient, context: RequestContext, body: FeedbackBody): Promise<boolean> {
  return accepted(request, context, '/wechat/feedBack/saveFeedBack', body)
}

/** Sends a shop owner's application; resolves with whether it was taken. */
export function joinUs(request: RequestClient, context: RequestContext, body: JoinUsBody): Promise<boolean> {
  return accepted(request, context, '/wechat/user/joinUs', body)
}
