// A fake camera feed for Chromium: a Y4M file whose frames show one QR code, painted from the
// `qrcode` package's module matrix into the luma plane (no ffmpeg needed).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import QRCode from 'qrcode'

const WIDTH = 640
const HEIGHT = 480
const BLACK = 16
const WHITE = 235

/** Writes `blank` empty frames, then `frames` of a QR code holding `text`; Chromium loops them as the camera. */
export function writeQrVideo(path: string, text: string, options: { blank?: number; frames?: number } = {}): void {
  const { blank = 0, frames = 3 } = options
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = Math.floor((HEIGHT * 0.7) / modules.size)
  const side = modules.size * scale
  const left = Math.floor((WIDTH - side) / 2)
  const top = Math.floor((HEIGHT - side) / 2)
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      for (let y = 0; y < scale; y++)
        luma.fill(BLACK, (top + row * scale + y) * WIDTH + left + col * scale, (top + row * scale + y) * WIDTH + left + (col + 1) * scale)
    }
  }
  // neutral chroma: a grey picture
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const empty = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(WIDTH * HEIGHT, WHITE), chroma])
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`),
      ...Array(blank).fill(empty),
      ...Array(frames).fill(frame),
    ]),
  )
}
