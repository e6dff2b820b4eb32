// The location service's reverse geocoder, which names the home screen's place.
import type { RequestClient } from '../request'
import { encodeQuery } from '../query'
import { isRecord, readText } from './decode'

/** The reverse-geocoder address for a position: its query keys in this order, the comma left as it is. */
export function geocoderAddress(baseUrl: string, key: string, latitude: number, longitude: number): string {
  return (
    baseUrl +
    '/ws/geocoder/v1/?' +
    encodeQuery({ coord_type: 5, get_poi: 0, output: 'json', key }) +
    '&location=' +
    String(latitude) +
    ',' +
    String(longitude)
  )
}

/** The address of a position, or undefined when the reply has no `result`; no screen context, so it never signs in. */
export async function reverseGeocode(
  request: RequestClient,
  service: { url: string; key: string },
  latitude: number,
  longitude: number,
): Promise<string | undefined> {
  const res = await request.get(null, geocoderAddress(service.url, service.key, latitude, longitude))
  if (!isRecord(res.data) || !isRecord(res.data.result)) return undefined
  return readText(res.data.result.address)
}
