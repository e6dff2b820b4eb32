import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import type { Ctx } from '../context'
import { bodyOf, MOBILE, queryOf, readText } from '../input'
import { CODE, formatTime, ok, refuse } from '../reply'

export const CODE_VALID_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000

function readPhone(value: unknown): string {
  const phone = readText(value, '手机号', { max: 20, required: true })
  if (!MOBILE.test(phone)) throw refuse(CODE.badPhone, '手机号格式有误')
  return phone
}

export function smsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/merchant/user/sendSms', async (req) => {
    const phone = readPhone(bodyOf(req).phoneNumber)
    const now = ctx.now()
    const last = ctx.store.latestSms(phone)
    if (last && now - last.created_at < RESEND_AFTER_MS) throw refuse(CODE.smsTooOften, '验证码发送过于频繁,请一分钟后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    ctx.store.insertSms(phone, code, now, now + CODE_VALID_MS)
    // The stand-in sends no SMS: the log is where a developer reads the code.
    req.log.info({ phoneNumber: phone }, `SMS code for ${phone}: ${code} (valid 5 minutes)`)
    return ok({ phoneNumber: phone, expiresIn: CODE_VALID_MS / 1000 })
  })

  if (ctx.dev) {
    app.get('/dev/sms', async (req) => {
      const phone = readPhone(queryOf(req).phoneNumber)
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
