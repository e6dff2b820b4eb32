import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SignedInRecord, UserAmountsRecord } from '../../src/common/api/contract'
import { originOf, type Ctx } from '../context'
import { smsPhoneRule } from '../input'
import { LIMITS, WindowCounter } from '../limits'
import { userRecord } from '../records'
import { CODE, ok, refuse } from '../reply'
import { object, requiredId, requiredText, text, textOf } from '../schema'

const MAX_SMS_FAILURES = 5
const KNOWN_PROFILE_FIELDS = new Set(['openIdApp', 'openId', 'nickName', 'avatarUrl', 'gender'])

/** Keeps the rest of WeChat's profile (city, language, ...) as small scalar values; null when there is none. */
function extraProfile(b: Record<string, unknown>): string | null {
  const kept: Record<string, string | number | boolean> = {}
  for (const [k, v] of Object.entries(b)) {
    if (KNOWN_PROFILE_FIELDS.has(k) || Object.keys(kept).length >= 20 || k.length > 40) continue
    if ((typeof v === 'string' && v.length <= 256) || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) kept[k] = v
  }
  return Object.keys(kept).length === 0 ? null : JSON.stringify(kept)
}

/** A profile text the sign-in named, or null when it named none (absent or blank). */
function named(value: unknown): string | null {
  const t = textOf(value)
  return t.trim() === '' ? null : t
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
    const nickName = named(b.nickName)
    const avatarUrl = named(b.avatarUrl)
    const gender = b.gender === undefined || b.gender === null || b.gender === '' ? null : Number(b.gender)
    const profile = extraProfile(b)
    const now = ctx.now()
    const found = ctx.store.userByOpenId(openIdApp)
    // Only new accounts count, and only once made: a shopper signing in again is never turned away,
    // and a sign-up run again after a lock takes one place, not one a try.
    if (!found && ctx.limits && !accounts.allows(req.ip, now)) throw refuse(CODE.tooMany, newAccounts.message, 429)
    const { userId, token } = ctx.store.tx(() => {
      const userId = found
        ? (ctx.store.updateProfile({ id: found.id, nickName, avatarUrl, gender, profile, now }), found.id)
        : ctx.store.insertUser({
            openIdApp,
            nickName: nickName ?? '',
            avatarUrl: avatarUrl ?? '',
            gender: gender ?? 0,
            profile: profile ?? '{}',
            now,
          })
      return { userId, token: ctx.sessions.issue(userId) }
    })
    if (!found && ctx.limits) accounts.add(req.ip, now)
    const record = userRecord(ctx.store.userById(userId)!, originOf(req))
    return ok<SignedInRecord>(token === undefined ? record : { ...record, token })
  })

  app.get<{ Querystring: { userId: string } }>(
    '/wechat/user/getUserById',
    { schema: { querystring: object({ userId: requiredId('用户编号') }, ['userId']) } },
    async (req) => {
      const userId = Number(req.query.userId)
      ctx.sessions.require(req, userId)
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
  type BindRequest = FastifyRequest<{ Body: { userId: number | string; phone: string | number; code: string | number } }>
  const { bindPerAddress, bindPerSession } = LIMITS
  const bindsByAddress = new WindowCounter(bindPerAddress.max, bindPerAddress.windowMs)
  const bindsBySession = new WindowCounter(bindPerSession.max, bindPerSession.windowMs)
  // One attempt a request, counted here rather than in the handler, which a lock may run again.
  const countAttempt = async (req: BindRequest) => {
    const session = ctx.sessions.require(req, Number(req.body.userId))
    if (!ctx.limits) return
    const now = ctx.now()
    const key = String(session?.id ?? '')
    if (!bindsByAddress.allows(req.ip, now)) throw refuse(CODE.tooMany, bindPerAddress.message, 429)
    if (session && !bindsBySession.allows(key, now)) throw refuse(CODE.tooMany, bindPerSession.message, 429)
    bindsByAddress.add(req.ip, now)
    if (session) bindsBySession.add(key, now)
  }
  app.post<{ Body: { userId: number | string; phone: string | number; code: string | number } }>(
    '/wechat/user/bindPhoneNumberByApp',
    { schema: { body: bindBody }, preHandler: countAttempt },
    async (req) => {
      const userId = Number(req.body.userId)
      const session = ctx.sessions.require(req, userId)
      const phone = textOf(req.body.phone)
      const code = textOf(req.body.code)
      const user = ctx.store.userById(userId)
      if (!user) throw refuse(CODE.noUser, '用户不存在,请重新登录')
      if (!smsPhoneRule(phone)) throw refuse(CODE.badPhone, '手机号格式有误')
      const sms = ctx.store.latestSms(phone)
      if (!sms) throw refuse(CODE.noSmsCode, '请先获取验证码')
      const now = ctx.now()
      if (sms.used_at !== null) throw refuse(CODE.codeUsed, '验证码已使用,请重新获取')
      if (now >= sms.expires_at) throw refuse(CODE.codeExpired, '验证码已过期,请重新获取')
      // A few wrong guesses spend the code for this session, so six digits cannot be walked through,
      // and nobody else's guesses spend the owner's code.
      const guesser = session?.id ?? 0
      if (ctx.store.bindFailures(sms.id, guesser) >= MAX_SMS_FAILURES) throw refuse(CODE.wrongCode, '验证码错误次数过多,请重新获取')
      if (code !== sms.code) {
        ctx.store.failBind(sms.id, guesser)
        throw refuse(CODE.wrongCode, '验证码错误')
      }
      const holder = ctx.store.userByPhone(phone)
      if (holder && holder.id !== userId) throw refuse(CODE.phoneTaken, '该手机号已绑定其他账号')
      ctx.store.tx(() => {
        if (!ctx.store.useSms(sms.id, now)) throw refuse(CODE.codeUsed, '验证码已使用,请重新获取')
        ctx.store.setPhone(userId, phone, now)
      })
      return ok(null)
    },
  )
}
