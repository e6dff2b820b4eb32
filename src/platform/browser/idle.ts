// Work that can wait for an idle moment, and only where the shopper has not asked to save data.

interface SaveDataConnection {
  saveData?: boolean
}

/** Runs `work` once the page is idle (at the latest after `timeout` ms), unless data saving is on. */
export function whenIdleWithData(work: () => void, timeout = 3000): void {
  const connection = (navigator as Navigator & { connection?: SaveDataConnection }).connection
  if (connection?.saveData) return
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout })
  else setTimeout(work, 200)
}
