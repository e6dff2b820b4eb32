import type { FastifyInstance } from 'fastify'
import { absolute, originOf, type Ctx } from '../context'
import type { UserRow } from '../db'
import { bodyOf, queryOf, readId, readText, smsPhoneRule, type Input } from '../input'
import { LIMITS, WindowCounter } from '../limits'
import { CODE, formatTime, ok, refuse } from '../reply'
import { avatarPath } from './pictures'

const MAX_SMS_FAILURES = 5
const KNOWN_PROFILE_FIELDS = new Set(['openIdApp', 'openId', 'nickName', 'avatarUrl', 'gender'])

/** The name shown for a shopper: the platform name, else the WeChat nickname. */
export function displayName(u: { user_name: string; nick_name: string }): string {
  return u.user_name || u.nick_name || '微信用户'
}

/** Other shoppers' names in queues: first character and "**". */
export function maskName(name: string): string {
  return `${[...name][0] ?? ''}**`
}

/** A shopper's picture: their own, or a generated one. */
export function avatarOf(u: { user_id?: number; id?: number; avatar: string; avatar_url: string }, origin: string): string {
  return absolute(origin, u.avatar || u.avatar_url || avatarPath(u.user_id ?? u.id ?? 0))
}

/** The user record as sign-in and phone binding answer it. */
export function userRecord(u: UserRow, origin: string) {
  return {
    id: u.id,
    openIdApp: u.open_id_app,
    nickName: u.nick_name,
    userName: u.user_name,
    avatarUrl: u.avatar_url,
    avatar: u.avatar ? absolute(origin, u.avatar) : '',
    phone: u.phone,
    gender: u.gender,
    createdTime: formatTime(u.created_at),
  }
}

function readGender(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d$/.test(value) ? Number(value) : NaN
  if (n !== 0 && n !== 1 && n !== 2) throw refuse(CODE.badInput, '性别有误')
  return n
}

/** Keeps the rest of WeChat's profile (city, language, ...) as small scalar values. */
function extraProfile(b: Input): string {
  const kept: Record<string, string | number | boolean> = {}
  for (const [k, v] of Object.entries(b)) {
    if (KNOWN_PROFILE_FIELDS.has(k) || Object.keys(kept).length >= 20 || k.length > 40) continue
    if ((typeof v === 'string' && v.length <= 256) || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) kept[k] = v
  }
  return JSON.stringify(kept)
}

export function userRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { newAccounts } = LIMITS
  const accounts = new WindowCounter(newAccounts.max, newAccounts.windowMs)

  app.post('/wechat/user/saveWechatFansByApp', async (req) => {
    const b = bodyOf(req)
    const openIdApp = readText(b.openIdApp, 'openIdApp', { max: 128, required: true })
    const nickName = readText(b.nickName, '昵称', { max: 64 })
    // The WeChat simulator sends its avatar as a data: address.
    const avatarUrl = readText(b.avatarUrl, '头像地址', { max: 8192 })
    const gender = readGender(b.gender)
    const profile = extraProfile(b)
    const now = ctx.now()
    const found = ctx.store.userByOpenId(openIdApp)
    // Only new accounts count: a shopper signing in again is never turned away.
    if (!found && ctx.limits && !accounts.take(req.ip, now)) throw refuse(CODE.tooMany, newAccounts.message, 429)
    const id = found
      ? (ctx.store.updateProfile({ id: found.id, nickName, avatarUrl, gender, profile, now }), found.id)
      : ctx.store.insertUser({ openIdApp, nickName, avatarUrl, gender, profile, now })
    return ok(userRecord(ctx.store.userById(id)!, originOf(req)))
  })

  app.get('/wechat/user/getUserById', async (req) => {
    const userId = readId(queryOf(req).userId, '用户编号')
    if (!ctx.store.userById(userId)) throw refuse(CODE.noUser, '用户不存在')
    const a = ctx.store.userAmounts(userId)
    return ok({ consumeAmount: a.consume, waitReturnAmount: a.waiting, completeAmount: a.complete })
  })

  app.post('/wechat/user/bindPhoneNumberByApp', async (req) => {
    const b = bodyOf(req)
    const userId = readId(b.userId, '用户编号')
    const phone = readText(b.phone, '手机号', { max: 20, required: true })
    const code = readText(b.code, '验证码', { max: 10, required: true })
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
  })
}
