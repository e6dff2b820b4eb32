// Money as the screens show it; the server keeps amounts in fen.

import { readNumber as fenNumber } from './api/decode'

/** Fen to yuan with exactly two decimals: 1250 is "12.50", 5 is "0.05"; undefined when not a number. */
export function fenToYuanFixed(value: unknown): string | undefined {
  const fen = fenNumber(value)
  if (fen === undefined) return undefined
  // through whole fen, so 1.005-style binary fractions never round the wrong way
  const rounded = Math.round(fen)
  const sign = rounded < 0 ? '-' : ''
  const abs = Math.abs(rounded)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Fen to yuan in the shortest form: 1250 is "12.5", 1200 is "12", 7 is "0.07"; undefined when not a number. */
export function fenToYuanShort(value: unknown): string | undefined {
  const fen = fenNumber(value)
  if (fen === undefined) return undefined
  return String(Math.round(fen) / 100)
}

/** A typed yuan amount to whole fen, or undefined when it is not a plain decimal with at most two places. */
export function yuanToFen(text: string): number | undefined {
  const t = text.trim()
  const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(t)
  if (!m) return undefined
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : undefined
}
