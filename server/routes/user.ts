import type { FastifyInstance } from 'fastify'
import type { UserAmountsRecord } from '../../src/common/api/contract'
import { originOf, type Ctx } from '../context'
import { smsPhoneRule } from '../input'
import { LIMITS, WindowCounter } from '../limits'
import { userRecord } from '../records'
import { CODE, ok, refuse } from '../reply'
import { object, requiredId, requiredText, text, textOf } from '../schema'

const MAX_SMS_FAILURES = 5
const KNOWN_PROFILE_FIELDS = new Set(['openIdApp', 'openId', 'nickName', 'avatarUrl', 'gender'])

/** Keeps the rest of WeChat's profile (city, language, ...) as small scalar values. */
function extraProfile(b: Record<string, unknown>): string {
  const kept: Record<string, string | number | boolean> = {}
  for (const [k, v] of Object.entries(b)) {
    if (KNOWN_PROFILE_FIELDS.has(k) || Object.keys(kept).length >= 20 || k.length > 40) continue
    if ((typeof v === 'string' && v.length <= 256) || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) kept[k] = v
  }
  return JSON.stringify(kept)
}

/** WeChat's profile: these members checked, the rest kept as they come. */
type ProfileBody = {
  openIdApp: string | number
  nickName?: string | number
  avatarUrl?: string | number
  gender?: number | string | null
} & Record<string, unknown>

export function userRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { newAccounts } = LIMITS
  const accounts = new WindowCounter(newAccounts.max, newAccounts.windowMs)

  const profileBody = object(
    {
      openIdApp: requiredText('openIdApp', 128),
      nickName: text('昵称', 64),
      // the WeChat simulator sends its avatar as a data: address
      avatarUrl: text('头像地址', 8192),
      gender: { description: '性别', enum: [0, 1, 2, '0', '1', '2', '', null] },
    },
    ['openIdApp'],
  )
  app.post<{ Body: ProfileBody }>('/wechat/user/saveWechatFansByApp', { schema: { body: profileBody } }, async (req) => {
    const b = req.body
    const openIdApp = textOf(b.openIdApp)
    const nickName = textOf(b.nickName)
    const avatarUrl = textOf(b.avatarUrl)
    const gender = b.gender === undefined || b.gender === null || b.gender === '' ? 0 : Number(b.gender)
    const profile = extraProfile(b)
    const now = ctx.now()
    const found = ctx.store.userByOpenId(openIdApp)
    // Only new accounts count: a shopper signing in again is never turned away.
    if (!found && ctx.limits && !accounts.take(req.ip, now)) throw refuse(CODE.tooMany, newAccounts.message, 429)
    const userId = found
      ? (ctx.store.updateProfile({ id: found.id, nickName, avatarUrl, gender, profile, now }), found.id)
      : ctx.store.insertUser({ openIdApp, nickName, avatarUrl, gender, profile, now })
    return ok(userRecord(ctx.store.userById(userId)!, originOf(req)))
  })

  app.get<{ Querystring: { userId: string } }>(
    '/wechat/user/getUserById',
    { schema: { querystring: object({ userId: requiredId('用户编号') }, ['userId']) } },
    async (req) => {
      const userId = Number(req.query.userId)
      if (!ctx.store.userById(userId)) throw refuse(CODE.noUser, '用户不存在')
      const a = ctx.store.userAmounts(userId)
      return ok<UserAmountsRecord>({ consumeAmount: a.consume, waitReturnAmount: a.waiting, completeAmount: a.complete })
    },
  )

  const bindBody = object({ userId: requiredId('用户编号'), phone: requiredText('手机号', 20), code: requiredText('验证码', 10) }, [
    'userId',
    'phone',
    'code',
  ])
  app.post<{ Body: { userId: number | string; phone: string | number; code: string | number } }>(
    '/wechat/user/bindPhoneNumberByApp',
    { schema: { body: bindBody } },
    async (req) => {
      const userId = Number(req.body.userId)
      const phone = textOf(req.body.phone)
      const code = textOf(req.body.code)
      const user = ctx.store.userById(userId)
      if (!user) throw refuse(CODE.noUser, '用户不存在,请重新登录')
      if (!smsPhoneRule(phone)) throw refuse(CODE.badPhone, '手机号格式有误')
      const sms = ctx.store.latestSms(phone)
      if (!sms) throw refuse(CODE.noSmsCode, '请先获取验证码')
      const now = ctx.now()
      if (sms.used_at !== null) throw refuse(CODE.codeUsed, '验证码已使用,请重新获取')
      if (now > sms.expires_at) throw refuse(CODE.codeExpired, '验证码已过期,请重新获取')
      // A few wrong guesses spend the code, so six digits cannot be walked through.
      if (sms.failures >= MAX_SMS_FAILURES) throw refuse(CODE.wrongCode, '验证码错误次数过多,请重新获取')
      if (code !== sms.code) {
        ctx.store.failSms(sms.id)
        throw refuse(CODE.wrongCode, '验证码错误')
      }
      const holder = ctx.store.userByPhone(phone)
      if (holder && holder.id !== userId) throw refuse(CODE.phoneTaken, '该手机号已绑定其他账号')
      ctx.store.tx(() => {
        if (!ctx.store.useSms(sms.id, now)) throw refuse(CODE.codeUsed, '验证码已使用,请重新获取')
        ctx.store.setPhone(userId, phone, now)
      })
      // The binder may name any user id: the reply tells nothing of the record.
      return ok(null)
    },
  )
}
