// Local storage of structured values; whatever cannot be read counts as absent.

const PREFIX = 'lumvey:'

/** The stored value, or undefined when absent, unreadable or storage is unavailable. */
export function getStorage(key: string): unknown {
  try {
    const raw = localStorage.getItem(PREFIX + key)
    if (raw === null) return undefined
    return JSON.parse(raw) as unknown
  } catch {
    return undefined
  }
}

/** Writes a value; rejects when storage refuses it (full, private mode). */
export function setStorage(key: string, value: unknown): Promise<void> {
  try {
    localStorage.setItem(PREFIX + key, JSON.stringify(value))
    return Promise.resolve()
  } catch (e) {
    return Promise.reject({ errMsg: `setStorage:fail ${e instanceof Error ? e.message : ''}`.trim() })
  }
}
