import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import type { Ctx } from '../context'
import { readPhone, smsPhoneRule } from '../input'
import { LIMITS, WindowCounter } from '../limits'
import { CODE, formatTime, ok, refuse } from '../reply'
import { object, requiredText } from '../schema'

// as long as the app's toast says ("请在一分钟内完成验证"); after it a new send makes a new code
const CODE_VALID_MS = 60 * 1000
const RESEND_AFTER_MS = 60 * 1000

const readSmsPhone = (value: string | number) => readPhone(value, '手机号', smsPhoneRule)

export function smsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { smsPerAddress, smsPerPhone } = LIMITS
  // only codes that went out count: a malformed number or a send too soon takes no place
  const sendsByAddress = new WindowCounter(smsPerAddress.max, smsPerAddress.windowMs)

  const phoneInput = object({ phoneNumber: requiredText('手机号', 20) }, ['phoneNumber'])
  app.post<{ Body: { phoneNumber: string | number } }>('/merchant/user/sendSms', { schema: { body: phoneInput } }, async (req) => {
    const now = ctx.now()
    if (ctx.limits && !sendsByAddress.allows(req.ip, now)) throw refuse(CODE.tooMany, smsPerAddress.message, 429)
    const phone = readSmsPhone(req.body.phoneNumber)
    const last = ctx.store.latestSms(phone)
    if (last && now - last.created_at < RESEND_AFTER_MS) throw refuse(CODE.smsTooOften, '验证码发送过于频繁,请一分钟后再试')
    if (ctx.limits && ctx.store.countSmsSince(phone, now - smsPerPhone.windowMs) >= smsPerPhone.max) {
      throw refuse(CODE.tooMany, smsPerPhone.message, 429)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    ctx.store.insertSms(phone, code, now, now + CODE_VALID_MS)
    if (ctx.limits) sendsByAddress.add(req.ip, now)
    // The stand-in sends no SMS: in development the log is where a developer reads the code.
    if (ctx.dev) req.log.info({ phoneNumber: phone, smsCode: code }, `SMS code for ${phone}: ${code} (valid 1 minute)`)
    else req.log.info({ phoneNumber: phone }, 'SMS code made')
    return ok({ phoneNumber: phone, expiresIn: CODE_VALID_MS / 1000 })
  })

  if (ctx.dev) {
    app.get<{ Querystring: { phoneNumber: string } }>('/dev/sms', { schema: { querystring: phoneInput } }, async (req) => {
      const phone = readSmsPhone(req.query.phoneNumber)
      const sms = ctx.store.latestSms(phone)
      if (!sms) throw refuse(CODE.noSmsCode, '该手机号还没有验证码')
      return ok({
        phoneNumber: phone,
        code: sms.code,
        createdTime: formatTime(sms.created_at),
        expiresTime: formatTime(sms.expires_at),
        used: sms.used_at !== null,
      })
    })
  }
}
