// The shopper's account with the platform: sign-in's save of the WeChat profile, phone binding.
import type { WeChatProfile } from '../../platform/types'
import type { UserProfile } from '../../store/store'
import type { RequestClient, RequestContext } from '../request'
import type { BindPhoneBody, SaveUserBody, SignedInRecord, UserRecord } from './contract'
import { isRecord, readReply, readText, type ReplyEnvelope } from './decode'

/** The save body: every field of WeChat's profile, `openIdApp` in place of `openId`. */
function saveBody(profile: WeChatProfile): SaveUserBody {
  const { openId, ...rest } = JSON.parse(JSON.stringify(profile)) as WeChatProfile
  return { ...rest, openIdApp: openId }
}

/** The saved user record as the screens read it: the server's record whole, with the names they use filled in; the session's token is no part of it. */
export function decodeSignedInUser(data: unknown): UserProfile | undefined {
  if (!isRecord(data)) return undefined
  const { token: _token, ...fields } = data
  const record: Partial<Record<keyof UserRecord, unknown>> = fields
  return {
    ...fields,
    nickName: readText(record.userName) || readText(record.nickName) || undefined,
    openId: readText(record.openIdApp) || undefined,
    avatarUrl: readText(record.avatar) || readText(record.avatarUrl) || undefined,
  }
}

/** A saved sign-in: the user, and the session's token ('' from a server without sessions). */
export interface SignedIn {
  user: UserProfile
  token: string
}

/**
 * Registers WeChat's profile with the platform. Resolves with the saved user and session, or undefined
 * when the server refused it; rejects on a transport failure and on a reply without a body.
 */
export async function saveWechatFansByApp(request: RequestClient, profile: WeChatProfile): Promise<SignedIn | undefined> {
  // no screen context: this call must never start another sign-in
  const res = await request.post(null, '/wechat/user/saveWechatFansByApp', saveBody(profile))
  if (!isRecord(res.data)) throw { errMsg: 'saveWechatFansByApp:fail reply without body', statusCode: res.statusCode }
  const reply = readReply(res.data)
  const user = reply.code === 0 ? decodeSignedInUser(reply.data) : undefined
  if (!user) return undefined
  const token: unknown = (reply.data as Partial<SignedInRecord>).token
  return { user, token: typeof token === 'string' ? token : '' }
}

/** Binds a phone number with its SMS code; the answer's `code` and `message` say how it went. */
export async function bindPhoneNumberByApp(
  request: RequestClient,
  context: RequestContext,
  body: BindPhoneBody,
): Promise<Pick<ReplyEnvelope, 'code' | 'message'>> {
  const { code, message } = readReply((await request.post(context, '/wechat/user/bindPhoneNumberByApp', body)).data)
  return { code, message }
}
