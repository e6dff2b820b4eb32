// Rules of the centre screen: the hotline as label and as digits, and the phone entry's label.
import { readText } from '../../common/api/decode.ts'

/** The hotline's plain digits, for the dialog and the dialler. */
export function hotlineDigits(hotline: string): string {
  return hotline.replace(/\D/g, '')
}

/** The hotline as the menu writes it: ten digits grouped 3-4-3 with "-"; other lengths unchanged. */
export function hotlineLabel(hotline: string): string {
  const d = hotlineDigits(hotline)
  return d.length === 10 ? `${d.slice(0, 3)}-${d.slice(3, 7)}-${d.slice(7)}` : hotline
}

/** The hotline's entry, as the menu and the launch picture write it. */
export function hotlineText(hotline: string): string {
  return '代理加盟热线 ' + hotlineLabel(hotline)
}

/** The first menu entry: the bound number, or the invitation to bind one. */
export function phoneLabel(phone: unknown): string {
  const text = readText(phone).trim()
  return text === '' ? '绑定手机号' : text
}
