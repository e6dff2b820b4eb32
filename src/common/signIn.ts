// WeChat sign-in: WeChat's profile is registered with the platform, and the record that comes
// back becomes the signed-in user. Also the SMS service's address.
import type { Platform } from '../platform/types'
import { type GlobalStore, type UserProfile, userRecord } from '../store/store'
import { saveWechatFansByApp, type SignedIn } from './api/account'
import type { RequestClient, RequestContext } from './request'

const SMS_PATH = '/merchant/user/sendSms'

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
    const wechatRecord: UserProfile = { ...profile, openIdApp: profile.openId }

    let saved: SignedIn | undefined
    try {
      saved = await saveWechatFansByApp(this.request, profile)
    } catch (failure) {
      this.platform.showToast({ title: '登录异常:' + describe(failure), icon: 'none', duration: 2500 })
      throw failure
    }

    // a refusal still signs the shopper in, with WeChat's profile, no platform id and no session;
    // the session is in place before the user, whose change reloads the screens
    this.request.token(saved?.token ?? '')
    const user = userRecord(saved?.user ?? wechatRecord)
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
