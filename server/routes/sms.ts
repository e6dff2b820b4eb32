import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import type { Ctx } from '../context'
import { bodyOf, queryOf, readPhone, smsPhoneRule } from '../input'
import { LIMITS } from '../limits'
import { CODE, formatTime, ok, refuse } from '../reply'

export const CODE_VALID_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000

const readSmsPhone = (value: unknown) => readPhone(value, '手机号', smsPhoneRule)

export function smsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { smsPerAddress, smsPerPhone } = LIMITS
  const perAddress = {
    max: smsPerAddress.max,
    timeWindow: smsPerAddress.windowMs,
    errorResponseBuilder: () => refuse(CODE.tooMany, smsPerAddress.message, 429),
  }

  app.post('/merchant/user/sendSms', { config: ctx.limits ? { rateLimit: perAddress } : {} }, async (req) => {
    const phone = readSmsPhone(bodyOf(req).phoneNumber)
    const now = ctx.now()
    const last = ctx.store.latestSms(phone)
    if (last && now - last.created_at < RESEND_AFTER_MS) throw refuse(CODE.smsTooOften, '验证码发送过于频繁,请一分钟后再试')
    if (ctx.limits && ctx.store.countSmsSince(phone, now - smsPerPhone.windowMs) >= smsPerPhone.max) {
      throw refuse(CODE.tooMany, smsPerPhone.message, 429)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    ctx.store.insertSms(phone, code, now, now + CODE_VALID_MS)
    // The stand-in sends no SMS: in development the log is where a developer reads the code.
    if (ctx.dev) req.log.info({ phoneNumber: phone }, `SMS code for ${phone}: ${code} (valid 5 minutes)`)
    else req.log.info({ phoneNumber: phone }, 'SMS code made')
    return ok({ phoneNumber: phone, expiresIn: CODE_VALID_MS / 1000 })
  })

  if (ctx.dev) {
    app.get('/dev/sms', async (req) => {
      const phone = readSmsPhone(queryOf(req).phoneNumber)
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
