import { STREETS, WEST_LAKE } from './gazetteer'
import type { LatLng } from './geo'
import { Raster } from './png'

const SIZE = 256
const MAX_ZOOM = 19

const LAND = [245, 243, 238] as const
const GRID = [236, 233, 226] as const
const WATER = [170, 211, 223] as const
const ROAD = [255, 255, 255] as const
const ROAD_EDGE = [222, 217, 207] as const

/** Web-Mercator world pixel of a point at a zoom level (the grid GCJ-02 tiles use). */
function worldPixel(p: LatLng, z: number): { x: number; y: number } {
  const scale = SIZE * 2 ** z
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.lat)) * (Math.PI / 180)
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * scale,
  }
}

export function validTile(z: number, x: number, y: number): boolean {
  return (
    Number.isInteger(z) &&
    z >= 0 &&
    z <= MAX_ZOOM &&
    Number.isInteger(x) &&
    Number.isInteger(y) &&
    x >= 0 &&
    y >= 0 &&
    x < 2 ** z &&
    y < 2 ** z
  )
}

/** Paints one light map tile: land, a faint grid, West Lake and the gazetteer's streets. */
function paintTile(z: number, x: number, y: number): Buffer {
  const r = new Raster(SIZE, SIZE, LAND)
  const ox = x * SIZE
  const oy = y * SIZE
  const local = (p: LatLng) => {
    const w = worldPixel(p, z)
    return { x: w.x - ox, y: w.y - oy }
  }

  // A faint grid every 64 world pixels, continuous across tiles.
  for (let i = 0; i < SIZE; i++) {
    for (let j = 0; j < SIZE; j++) {
      if ((ox + i) % 64 === 0 || (oy + j) % 64 === 0) r.blend(i, j, GRID, 1)
    }
  }

  if (z >= 9) {
    r.fillPolygon(WEST_LAKE.map(local), WATER)
    const minor = z >= 16 ? 7 : z >= 14 ? 4 : z >= 12 ? 2 : 1
    for (const street of STREETS) {
      const width = street.major ? minor * 1.6 : minor
      const pts = street.path.map(local)
      for (let i = 0; i + 1 < pts.length; i++) r.line(pts[i]!, pts[i + 1]!, width + 2, ROAD_EDGE)
      for (let i = 0; i + 1 < pts.length; i++) r.line(pts[i]!, pts[i + 1]!, width, ROAD)
    }
  }
  return r.png()
}

/**
 * Painted tiles kept in memory, the least recently asked for dropped first once their bytes pass
 * `maxBytes` (a light tile is a few kilobytes, so the default holds thousands).
 */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>()
  private bytes = 0

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  /** A tile already painted, now the most recently used; undefined when it has to be painted. */
  cached(z: number, x: number, y: number): Buffer | undefined {
    const key = `${z}/${x}/${y}`
    const hit = this.tiles.get(key)
    if (hit) {
      this.tiles.delete(key)
      this.tiles.set(key, hit)
    }
    return hit
  }

  /** Paints a tile and keeps it. */
  paint(z: number, x: number, y: number): Buffer {
    const png = paintTile(z, x, y)
    this.tiles.set(`${z}/${x}/${y}`, png)
    this.bytes += png.length
    for (const [key, old] of this.tiles) {
      if (this.bytes <= this.maxBytes) break
      this.tiles.delete(key)
      this.bytes -= old.length
    }
    return png
  }
}
