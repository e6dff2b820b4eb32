// The toast a refused phone binding shows.

const MAX_TOAST = 60

/** The server's own words, cut to a toast's length; a fallback when it sent none. */
export function refusalText(message: string | undefined): string {
  const text = (message ?? '').trim()
  if (text === '') return '绑定失败,请稍后再试'
  const chars = [...text]
  return chars.length > MAX_TOAST ? chars.slice(0, MAX_TOAST).join('') + '…' : text
}
