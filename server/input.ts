import { isContactPhone, isSmsPhone, validatemobile } from '../src/common/phone'
import type { FastifyRequest } from 'fastify'
import { CODE, refuse } from './reply'

/** A record of untrusted inputs, from a query string or a JSON body. */
export type Input = Record<string, unknown>

const absent = (v: unknown) => v === undefined || v === null || v === ''

export function queryOf(request: FastifyRequest): Input {
  const q = request.query
  return q && typeof q === 'object' ? (q as Input) : {}
}

/** The JSON body as a record; an empty body counts as an empty record. */
export function bodyOf(request: FastifyRequest): Input {
  const b = request.body
  if (b === undefined || b === null) return {}
  if (typeof b !== 'object' || Array.isArray(b)) throw refuse(CODE.badInput, '请求内容有误')
  return b as Input
}

/** Ids arrive as numbers or as digit texts. */
export function optionalId(value: unknown, label: string): number | undefined {
  if (absent(value)) return undefined
  let n = NaN
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^\d{1,15}$/.test(value)) n = Number(value)
  if (!Number.isSafeInteger(n) || n < 1) throw refuse(CODE.badInput, `${label}有误`)
  return n
}

export function readId(value: unknown, label: string): number {
  const id = optionalId(value, label)
  if (id === undefined) throw refuse(CODE.badInput, `缺少${label}`)
  return id
}

interface TextRule {
  max: number
  /** Refuse an absent or empty text. */
  required?: boolean
}

/** A text of bounded length; numbers are taken as their decimal text. */
export function readText(value: unknown, label: string, rule: TextRule): string {
  if (value === undefined || value === null) {
    if (rule.required) throw refuse(CODE.badInput, `请填写${label}`)
    return ''
  }
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof text !== 'string') throw refuse(CODE.badInput, `${label}有误`)
  if (rule.required && text.trim() === '') throw refuse(CODE.badInput, `请填写${label}`)
  if (text.length > rule.max) throw refuse(CODE.badInput, `${label}不能超过${rule.max}个字`)
  return text
}

function coordinate(value: unknown): number | undefined {
  if (absent(value)) return undefined
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,3}(\.\d{1,15})?$/.test(value) ? Number(value) : NaN
  return Number.isFinite(n) ? n : NaN
}

/** An optional position: both coordinates or neither, in range. */
export function optionalPosition(lat: unknown, lng: unknown): { lat: number; lng: number } | undefined {
  const a = coordinate(lat)
  const b = coordinate(lng)
  if (a === undefined && b === undefined) return undefined
  if (a === undefined || b === undefined || Number.isNaN(a) || Number.isNaN(b) || Math.abs(a) > 90 || Math.abs(b) > 180) {
    throw refuse(CODE.badInput, '位置参数有误')
  }
  return { lat: a, lng: b }
}

/** A phone number checked by one of the app's own rules, so the server takes what the app sends and no more. */
export function readPhone(value: unknown, label: string, rule: (text: string) => boolean): string {
  const phone = readText(value, label, { max: 20, required: true })
  if (!rule(phone)) throw refuse(CODE.badPhone, `${label}格式有误`)
  return phone
}

/** The SMS button's rule: sending a code and binding take the same numbers. */
export const smsPhoneRule = isSmsPhone
/** Feedback and complaints. */
export const contactPhoneRule = isContactPhone
/** Shop applications. */
export const applicantPhoneRule = (text: string) => validatemobile(text) === undefined
