// Rules of the centre screen: the hotline as label and as digits, the phone entry's label,
// and the amounts panel read from a reply's data.
import { fenToYuanFixed } from '../../common/money'
import { asText, isRecord } from '../../common/reply'

/** The three amounts the centre shows, in the order of its panel. */
export const AMOUNT_FIELDS = ['consumeAmount', 'waitReturnAmount', 'completeAmount'] as const

/** One of the three amount members of the reply. */
export type AmountField = (typeof AMOUNT_FIELDS)[number]

/** The hotline's plain digits, for the dialog and the dialler. */
export function hotlineDigits(hotline: string): string {
  return hotline.replace(/\D/g, '')
}

/** The hotline as the menu writes it: ten digits grouped 3-4-3 with "-"; other lengths unchanged. */
export function hotlineLabel(hotline: string): string {
  const d = hotlineDigits(hotline)
  return d.length === 10 ? `${d.slice(0, 3)}-${d.slice(3, 7)}-${d.slice(7)}` : hotline
}

/** The first menu entry: the bound number, or the invitation to bind one. */
export function phoneLabel(phone: unknown): string {
  const text = asText(phone).trim()
  return text === '' ? '绑定手机号' : text
}

/** An amount in fen as yuan with two decimals; undefined for anything that is not a plausible amount. */
export function amountText(value: unknown): string | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  // beyond whole-fen precision a number is no amount, and would print in exponent form
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > Number.MAX_SAFE_INTEGER) return undefined
  return fenToYuanFixed(n)
}

/** The amounts a reply's `data` carries; fields that are missing or no amount are left out. */
export function readAmounts(data: unknown): Partial<Record<AmountField, string>> {
  const out: Partial<Record<AmountField, string>> = {}
  if (!isRecord(data)) return out
  for (const field of AMOUNT_FIELDS) {
    const text = amountText(data[field])
    if (text !== undefined) out[field] = text
  }
  return out
}
