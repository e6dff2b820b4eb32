// Local storage of structured values, each under its key exactly as the app names it ("user",
// "login", "token"), so values a deployment or an earlier install put there are found.

/**
 * The stored value, or undefined when absent or storage is unavailable. A JSON text is read back as
 * the value it holds; a plain text that is no JSON (a token put there by hand) as that text.
 */
export function getStorage(key: string): unknown {
  let raw: string | null
  try {
    raw = localStorage.getItem(key)
  } catch {
    return undefined
  }
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

/** Writes a value; rejects when storage refuses it (full, private mode). */
export function setStorage(key: string, value: unknown): Promise<void> {
  try {
    localStorage.setItem(key, JSON.stringify(value))
    return Promise.resolve()
  } catch (e) {
    return Promise.reject({ errMsg: `setStorage:fail ${e instanceof Error ? e.message : ''}`.trim() })
  }
}
