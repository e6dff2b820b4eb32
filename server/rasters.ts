// The pictures the stand-in draws as SVG, also kept as WebP or PNG files rendered from that same SVG
// (scripts/render-pictures.ts). A browser decodes an SVG full of text on the page's own thread, a raster
// picture beside it, and a picture host serves raster files; a picture without its file goes out as SVG.
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const RASTER_DIR = fileURLToPath(new URL('./assets/pictures/', import.meta.url))

const TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

/** The file name a picture's raster has: the SVG's own digest, so a changed picture never meets a stale file. */
export function rasterName(svg: string, ext: 'jpg' | 'png' | 'webp'): string {
  return createHash('sha256').update(svg).digest('hex').slice(0, 20) + '.' + ext
}

let files: Map<string, string> | undefined

function index(): Map<string, string> {
  if (!files) {
    files = new Map()
    try {
      for (const name of readdirSync(RASTER_DIR)) {
        const ext = name.split('.').pop() ?? ''
        if (TYPES[ext]) files.set(name.slice(0, -ext.length - 1), name)
      }
    } catch {
      // no rendered pictures: every picture goes out as SVG
    }
  }
  return files
}

const read = new Map<string, Buffer>()

/** The rendered file of `svg` and its type, if there is one. */
export function rasterOf(svg: string): { body: Buffer; type: string } | undefined {
  const name = index().get(rasterName(svg, 'png').slice(0, -4))
  if (!name) return undefined
  try {
    const body = read.get(name) ?? readFileSync(RASTER_DIR + name)
    read.set(name, body)
    return { body, type: TYPES[name.split('.').pop()!]! }
  } catch {
    return undefined
  }
}
