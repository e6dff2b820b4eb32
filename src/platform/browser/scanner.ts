// The code scanner: camera view, or a picture, read with the barcode-detector package.

export function scanCode(): Promise<string> {
  return Promise.reject({ errMsg: 'scanCode:fail not available' })
}
