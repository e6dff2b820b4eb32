/** A point in GCJ-02 degrees. */
export interface LatLng {
  lat: number
  lng: number
}

// Same radius as the app's own distance check, so the card and the pay limit agree.
const EARTH_RADIUS_M = 6378137

/** Great-circle distance in metres (haversine). */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Local flat projection in metres around a latitude; good enough inside a city. */
export function toMetres(p: LatLng, originLat: number): { x: number; y: number } {
  const rad = Math.PI / 180
  return {
    x: p.lng * rad * EARTH_RADIUS_M * Math.cos(originLat * rad),
    y: p.lat * rad * EARTH_RADIUS_M,
  }
}

/** Ray-casting point-in-polygon test on lat/lng pairs. */
export function insidePolygon(p: LatLng, ring: readonly LatLng[]): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!
    const b = ring[j]!
    if (a.lat > p.lat !== b.lat > p.lat) {
      const lngAt = ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng
      if (p.lng < lngAt) inside = !inside
    }
  }
  return inside
}

/** Compass word for the bearing from `from` to `to`, as Tencent's `_dir_desc`. */
export function directionWord(from: LatLng, to: LatLng): string {
  const a = toMetres(from, from.lat)
  const b = toMetres(to, from.lat)
  const dx = b.x - a.x
  const dy = b.y - a.y
  if (Math.hypot(dx, dy) < 30) return '内'
  const deg = (Math.atan2(dx, dy) * 180) / Math.PI
  const words = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']
  return words[Math.round(((deg + 360) % 360) / 45) % 8]!
}
