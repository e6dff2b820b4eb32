// The app's three phone-number rules. They differ on purpose: each form keeps its own.

/** SMS button: 13, 14, 15, 17, 18 or 19 and nine more digits. */
export function isSmsPhone(text: string): boolean {
  return /^1[345789]\d{9}$/.test(text)
}

/** Feedback and complaint contact number: 13 to 18 and nine more digits. */
export function isContactPhone(text: string): boolean {
  return /^1(3|4|5|6|7|8)\d{9}$/.test(text)
}

/** Shop application number check: the toast of the first step that fails, or undefined. */
export function validatemobile(text: string): string | undefined {
  if (text.length === 0) return '请输入手机号！'
  if (text.length !== 11) return '手机号长度有误！'
  if (!/^(13|15|17|18)\d{9}$/.test(text)) return '手机号无法时别！'
  return undefined
}
