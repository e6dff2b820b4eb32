// Reading codes with the barcode-detector package (ZXing in WebAssembly), its wasm from our own build.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

// before the first `new BarcodeDetector()`, which would otherwise fetch the wasm from a CDN
prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
})

let detector: BarcodeDetector | undefined

/** A picture, a video frame or a picked file the detector can read. */
export type CodeSource = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | ImageBitmap | Blob

/** The engine itself could not start (its wasm did not load): retrying will not help. */
export function isEngineFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotSupportedError'
}

/** Starts loading the engine, so the first frame is read without waiting. */
export function warmUp(): void {
  detector ??= new BarcodeDetector({ formats: ['any'] })
}

/** The text of the first barcode or QR code in the source, or undefined when it holds none. */
export async function readCode(source: CodeSource): Promise<string | undefined> {
  warmUp()
  const found = await detector!.detect(source)
  return found.find((code) => code.rawValue !== '')?.rawValue
}
