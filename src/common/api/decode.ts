// The readers every decoder is made of: a reply of any shape gives a value or undefined, never a throw.

/** Whether a value is a plain record (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A finite number, or a text that reads as one ("12.5", " 3 "); undefined for anything else. */
export function readNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** Any value as display text: texts as they are, finite numbers written out, everything else "". */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A reply body's envelope: `code` read as a number, `message` as text, `data` as it came. */
export interface ReplyEnvelope {
  code: number | undefined
  message: string
  data: unknown
}

/** The envelope of any reply body; a body that is no record (an HTML page, nothing) has no `code`. */
export function readReply(body: unknown): ReplyEnvelope {
  const r = isRecord(body) ? body : {}
  return { code: readNumber(r.code), message: readText(r.message), data: r.data }
}

/** An id (number or text) as text, trimmed; "" when there is none. */
export function readId(value: unknown): string {
  return readText(value).trim()
}

/** A whole number (also as text); undefined for anything else. */
export function readWhole(value: unknown): number | undefined {
  const n = readNumber(value)
  return n !== undefined && Number.isInteger(n) ? n : undefined
}

/** A wire record as a decoder meets it: each member of the shape may be missing or of another type. */
export type WireFields<T> = { [K in keyof T]?: unknown }

/**
 * A picture address: http(s), a path, or an inline picture (WeChat's simulator draws its avatars so, and an img
 * runs no script from one); any other scheme ("javascript:", "data:text/html") gives "".
 */
export function readPicture(value: unknown): string {
  const text = readText(value).trim()
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]
  if (scheme === undefined || /^https?$/i.test(scheme)) return text
  return /^data:image\//i.test(text) ? text : ''
}
