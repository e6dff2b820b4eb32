// The location web service as the picker uses it: places near a point (reverse geocoder with
// nearby places) and a keyword search. Its envelope is its own: `status` 0 is success.
import type { HttpRequest, HttpResponse } from '../types'

/** A place the picker can list and hand back. */
export interface NearPlace {
  name: string
  address: string
  latitude: number
  longitude: number
  /** metres from the point asked about, when the service says */
  distance?: number
}

/** What the reverse geocoder says about a point: the point itself and the places near it. */
export interface PointInfo {
  /** the point as a place: the service's friendly description and its full address */
  here: NearPlace
  nearby: NearPlace[]
  city: string
}

/** Where the service is and how to reach it. */
export interface PlaceServiceOptions {
  baseUrl: string
  key: string
  send(request: HttpRequest): Promise<HttpResponse>
}

const TIMEOUT = 15000
const MAX_TEXT = 200

function rec(v: unknown): Record<string, unknown> | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.slice(0, MAX_TEXT) : ''
}

function coordinate(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** Latitude and longitude as the service writes them: "lat,lng". */
export function latLngText(latitude: number, longitude: number): string {
  return String(latitude) + ',' + String(longitude)
}

/** The reverse-geocoder address asking for the places near a point. */
export function nearbyUrl(baseUrl: string, key: string, latitude: number, longitude: number): string {
  return (
    baseUrl +
    '/ws/geocoder/v1/?location=' +
    latLngText(latitude, longitude) +
    '&get_poi=1&poi_options=' +
    encodeURIComponent('policy=2;radius=1000') +
    '&output=json&key=' +
    encodeURIComponent(key)
  )
}

/** The keyword-search address, ranked around a point and kept to a city when one is known. */
export function suggestionUrl(
  baseUrl: string,
  key: string,
  keyword: string,
  near?: { latitude: number; longitude: number },
  city = '',
): string {
  let url = baseUrl + '/ws/place/v1/suggestion?keyword=' + encodeURIComponent(keyword)
  if (city !== '') url += '&region=' + encodeURIComponent(city)
  if (near) url += '&location=' + latLngText(near.latitude, near.longitude)
  return url + '&page_size=20&page_index=1&output=json&key=' + encodeURIComponent(key)
}

/** One place of a reply (a POI of the geocoder or a row of the search); undefined without a position. */
export function placeOf(row: unknown): NearPlace | undefined {
  const r = rec(row)
  const at = rec(r?.location)
  const latitude = coordinate(at?.lat)
  const longitude = coordinate(at?.lng)
  if (!r || latitude === undefined || longitude === undefined) return undefined
  const distance = coordinate(r._distance)
  const name = text(r.title)
  return { name, address: text(r.address) || name, latitude, longitude, ...(distance === undefined ? {} : { distance }) }
}

function body(res: HttpResponse): Record<string, unknown> {
  const b = rec(res.data)
  if (!b) throw new Error('location service: no JSON reply')
  const status = coordinate(b.status)
  if (status !== 0) throw new Error('location service: ' + (text(b.message) || 'refused'))
  return b
}

/** Reads a reverse-geocoder reply for the point asked about; throws when the service refused. */
export function readPointInfo(res: HttpResponse, latitude: number, longitude: number): PointInfo {
  const result = rec(body(res).result)
  if (!result) throw new Error('location service: no result')
  const address = text(result.address)
  const formatted = rec(result.formatted_addresses)
  const component = rec(result.address_component)
  const name = text(formatted?.recommend) || address || '地图选点'
  const nearby = Array.isArray(result.pois) ? result.pois.map(placeOf).filter((p): p is NearPlace => p !== undefined) : []
  return {
    here: { name, address: address || name, latitude, longitude },
    nearby,
    city: text(component?.city) || text(rec(result.ad_info)?.city),
  }
}

/** Reads a keyword-search reply; throws when the service refused. */
export function readSuggestions(res: HttpResponse): NearPlace[] {
  const data = body(res).data
  return Array.isArray(data) ? data.map(placeOf).filter((p): p is NearPlace => p !== undefined) : []
}

/** The two calls over a transport. */
export function createPlaceService(options: PlaceServiceOptions) {
  const get = (url: string) => options.send({ url, method: 'GET', header: {}, timeout: TIMEOUT })
  return {
    async near(latitude: number, longitude: number): Promise<PointInfo> {
      return readPointInfo(await get(nearbyUrl(options.baseUrl, options.key, latitude, longitude)), latitude, longitude)
    },
    async search(keyword: string, near?: { latitude: number; longitude: number }, city = ''): Promise<NearPlace[]> {
      return readSuggestions(await get(suggestionUrl(options.baseUrl, options.key, keyword, near, city)))
    },
  }
}

/** The service the picker talks to. */
export type PlaceService = ReturnType<typeof createPlaceService>
