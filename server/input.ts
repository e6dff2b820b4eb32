import type { FastifyRequest } from 'fastify'
import { isContactPhone, isSmsPhone, validatemobile } from '../src/common/phone'
import { CODE, refuse } from './reply'

/** A record of untrusted inputs from a query string, for the calls that answer in another service's format. */
export type Input = Record<string, unknown>

export function queryOf(request: FastifyRequest): Input {
  const q = request.query
  return q && typeof q === 'object' ? (q as Input) : {}
}

/** A phone number (its schema checked it is there) under one of the app's own rules, so the server takes what the app sends and no more. */
export function readPhone(value: string | number, label: string, rule: (text: string) => boolean): string {
  const phone = String(value)
  if (!rule(phone)) throw refuse(CODE.badPhone, `${label}格式有误`)
  return phone
}

/** The SMS button's rule: sending a code and binding take the same numbers. */
export const smsPhoneRule = isSmsPhone
/** Feedback and complaints. */
export const contactPhoneRule = isContactPhone
/** Shop applications. */
export const applicantPhoneRule = (text: string) => validatemobile(text) === undefined
