// What the scanner view needs from the device; tests hand it fakes.
import type { CodeSource } from './detector'

/** The camera and the code reader behind the scanner view. */
export interface ScannerDeps {
  openCamera(): Promise<MediaStream>
  readCode(source: CodeSource): Promise<string | undefined>
  /** the reader cannot work at all, so reading frames stops */
  isEngineFailure(error: unknown): boolean
  /** starts loading the reader early */
  warmUp(): void
}
