import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import type { Ctx } from '../context'
import { readPhone, smsPhoneRule } from '../input'
import { LIMITS } from '../limits'
import { CODE, formatTime, ok, refuse } from '../reply'
import { object, requiredText } from '../schema'

const CODE_VALID_MS = 5 * 60 * 1000
const RESEND_AFTER_MS = 60 * 1000

const readSmsPhone = (value: string | number) => readPhone(value, '手机号', smsPhoneRule)

export function smsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { smsPerAddress, smsPerPhone } = LIMITS
  const perAddress = {
    max: smsPerAddress.max,
    timeWindow: smsPerAddress.windowMs,
    errorResponseBuilder: () => refuse(CODE.tooMany, smsPerAddress.message, 429),
  }

  const phoneInput = object({ phoneNumber: requiredText('手机号', 20) }, ['phoneNumber'])
  const sendOptions = { schema: { body: phoneInput }, config: ctx.limits ? { rateLimit: perAddress } : {} }
  app.post<{ Body: { phoneNumber: string | number } }>('/merchant/user/sendSms', sendOptions, async (req) => {
    const phone = readSmsPhone(req.body.phoneNumber)
    const now = ctx.now()
    const last = ctx.store.latestSms(phone)
    if (last && now - last.created_at < RESEND_AFTER_MS) throw refuse(CODE.smsTooOften, '验证码发送过于频繁,请一分钟后再试')
    if (ctx.limits && ctx.store.countSmsSince(phone, now - smsPerPhone.windowMs) >= smsPerPhone.max) {
      throw refuse(CODE.tooMany, smsPerPhone.message, 429)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    ctx.store.insertSms(phone, code, now, now + CODE_VALID_MS)
    // The stand-in sends no SMS: in development the log is where a developer reads the code.
    if (ctx.dev) req.log.info({ phoneNumber: phone, smsCode: code }, `SMS code for ${phone}: ${code} (valid 5 minutes)`)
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
