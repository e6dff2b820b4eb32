// WeChat sign-in: WeChat's profile is registered with the platform, and the record that comes
// back becomes the signed-in user. Also the SMS service's address.
import type { HttpResponse, Platform, WeChatProfile } from '../platform/types'
import { type GlobalStore, type UserProfile, userRecord } from '../store/store'
import type { RequestClient, RequestContext } from './request'
import { isRecord, replyBody, replyCode } from './reply'

export const SAVE_USER_PATH = '/wechat/user/saveWechatFansByApp'
export const SMS_PATH = '/merchant/user/sendSms'

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The body of the save call: the profile with `openIdApp` and without `openId`. */
export function saveBody(profile: WeChatProfile): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...structuredCloneSafe(profile), openIdApp: profile.openId }
  delete copy.openId
  return copy
}

/** The stored user from the server's record: names the screens use filled in. */
export function userFromRecord(record: Record<string, unknown>): UserProfile {
  return {
    ...record,
    nickName: (present(record.userName) ? record.userName : record.nickName) as string | undefined,
    openId: record.openIdApp as string | undefined,
    avatarUrl: (present(record.avatar) ? record.avatar : record.avatarUrl) as string | undefined,
  }
}

function structuredCloneSafe<T>(value: T): T {
  try {
    return structuredClone(value)
  } catch {
    return JSON.parse(JSON.stringify(value)) as T
  }
}

function describe(failure: unknown): string {
  try {
    return JSON.stringify(failure) ?? String(failure)
  } catch {
    return String(failure)
  }
}

export class SignInService {
  constructor(
    private readonly platform: Platform,
    private readonly store: GlobalStore,
    private readonly request: RequestClient,
    private readonly smsBase: string,
  ) {}

  private underWay: Promise<UserProfile> | undefined

  /** The SMS-sending service's full address. */
  smsServceUrl(): string {
    return this.smsBase + SMS_PATH
  }

  /** Signs in with WeChat and commits the user; rejects with the failure. */
  async login(_context?: RequestContext): Promise<UserProfile> {
    try {
      await this.platform.wechat.login({ provider: 'weixin' })
    } catch (failure) {
      this.platform.showToast({ title: '登录异常2:' + describe(failure), icon: 'none', duration: 2500 })
      throw failure
    }

    const profile = await this.platform.wechat.getUserInfo({ provider: 'weixin' })
    this.platform.log('wechat profile received')
    const wechatRecord: Record<string, unknown> = { ...profile, openIdApp: profile.openId }
    const body = saveBody(profile)

    let res: HttpResponse
    try {
      res = await this.request.post(null, SAVE_USER_PATH, body)
      if (!replyBody(res)) throw { errMsg: 'saveWechatFansByApp:fail reply without body', statusCode: res.statusCode }
    } catch (failure) {
      this.platform.showToast({ title: '登录异常:' + describe(failure), icon: 'none', duration: 2500 })
      throw failure
    }

    const data = replyBody(res)?.data
    const user =
      replyCode(res) === 0 && isRecord(data) ? userRecord(userFromRecord(data)) : userRecord(wechatRecord)
    this.store.commit('login', user)
    return user
  }

  /**
   * Signs in for a screen that starts sign-in itself (a tap, the centre's first show): an attempt
   * of this kind still under way is shared, so two taps open one WeChat sheet.
   */
  loginOnce(context?: RequestContext): Promise<UserProfile> {
    this.underWay ??= this.login(context).finally(() => (this.underWay = undefined))
    return this.underWay
  }
}
