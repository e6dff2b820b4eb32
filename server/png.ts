/*
 * Draws filled polygons and soft-edged lines into an RGB buffer and writes it out as a PNG file.
 * Both kinds of drawing end in `blend`, which changes the shared buffer `px` at once, so later
 * shapes cover earlier ones. `png` wraps the buffer in checksummed chunks and leaves it unchanged,
 * so drawing may go on afterwards.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/** CRC-32 as PNG chunks use it. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, as writeUInt32BE throws
  // on negatives.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  data.copy(out, 8)
  // The checksum covers type and data, not the length field.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/** Encodes 8-bit RGB pixels (row by row, 3 bytes each) as a PNG file. */
function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size')
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // colour type: RGB
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0 // filter: none
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A tiny RGB canvas with blending, enough for map tiles. */
export class Raster {
  readonly px: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: readonly [number, number, number],
  ) {
    this.px = new Uint8Array(width * height * 3)
    for (let i = 0; i < width * height; i++) this.px.set(background, i * 3)
  }

  /** Blends a colour into one pixel with coverage `alpha` (0..1). */
  blend(x: number, y: number, colour: readonly [number, number, number], alpha: number): void {
    // Without the bounds check, x = -1 would colour the last pixel of the row above.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return
    const i = (y * this.width + x) * 3
    const a = Math.min(1, alpha)
    for (let k = 0; k < 3; k++) this.px[i + k] = Math.round(this.px[i + k]! * (1 - a) + colour[k]! * a)
  }

  /** Fills a polygon given in pixel coordinates (even-odd rule, pixel centres). */
  fillPolygon(points: readonly { x: number; y: number }[], colour: readonly [number, number, number]): void {
    for (let y = 0; y < this.height; y++) {
      const cy = y + 0.5
      const xs: number[] = []
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const a = points[i]!
        const b = points[j]!
        // The one-sided comparison counts a vertex lying exactly on `cy` once and skips horizontal
        // edges, which would divide by zero.
        if (a.y > cy !== b.y > cy) xs.push(a.x + ((cy - a.y) * (b.x - a.x)) / (b.y - a.y))
      }
      xs.sort((p, q) => p - q)
      for (let k = 0; k + 1 < xs.length; k += 2) {
        // Crossings at 2.3 and 5.7 fill pixels 2 to 5, whose centres 2.5 to 5.5 lie between them.
        const from = Math.max(0, Math.ceil(xs[k]! - 0.5))
        const to = Math.min(this.width - 1, Math.floor(xs[k + 1]! - 0.5))
        for (let x = from; x <= to; x++) this.blend(x, y, colour, 1)
      }
    }
  }

  /** Draws a round-capped line of the given width with soft edges. */
  line(a: { x: number; y: number }, b: { x: number; y: number }, width: number, colour: readonly [number, number, number]): void {
    const r = width / 2
    const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - r - 1))
    const x1 = Math.min(this.width - 1, Math.ceil(Math.max(a.x, b.x) + r + 1))
    const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y) - r - 1))
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(a.y, b.y) + r + 1))
    const dx = b.x - a.x
    const dy = b.y - a.y
    // When both ends coincide, `|| 1` avoids 0 / 0 and the line becomes a dot.
    const len2 = dx * dx + dy * dy || 1
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5
        const py = y + 0.5
        // Clamping to the segment measures pixels beyond an end from that end, which rounds the
        // caps.
        const t = Math.max(0, Math.min(1, ((px - a.x) * dx + (py - a.y) * dy) / len2))
        const d = Math.hypot(px - (a.x + t * dx), py - (a.y + t * dy))
        // For width 4, coverage is full up to distance 1.5, half at 2 and nil from 2.5.
        this.blend(x, y, colour, r + 0.5 - d)
      }
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.px)
  }
}
