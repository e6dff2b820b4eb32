// Work that can wait for an idle moment, and only where the shopper has not asked to save data.

interface SaveDataConnection {
  saveData?: boolean
}

/** Whether the shopper asked the browser to save data. */
export function savesData(): boolean {
  return (navigator as Navigator & { connection?: SaveDataConnection }).connection?.saveData === true
}

/** Runs `work` once the page is idle (at the latest after `timeout` ms), unless data saving is on. */
export function whenIdleWithData(work: () => void, timeout = 3000): void {
  if (savesData()) return
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout })
  else setTimeout(work, 200)
}
