// The code scanner: its camera view and reader are a chunk of their own, fetched on first use.

/** Reads one barcode or QR code; rejects with `errMsg` when cancelled or unavailable. */
export function scanCode(): Promise<string> {
  return import('../scanner/index').then(
    (scanner) => scanner.openScanner(),
    () => Promise.reject({ errMsg: 'scanCode:fail the scanner could not be loaded' }),
  )
}
