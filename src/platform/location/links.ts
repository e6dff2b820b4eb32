// The address that opens a place in the phone's map app: Amap's public marker URI, which takes
// GCJ-02, opens the app when it is installed and its web map otherwise.

/** The map-app address of a place. */
export function mapAppUrl(place: { latitude: number; longitude: number; name?: string }): string {
  let url = 'https://uri.amap.com/marker?position=' + String(place.longitude) + ',' + String(place.latitude)
  if (place.name) url += '&name=' + encodeURIComponent(place.name)
  return url + '&src=lumvey&coordinate=gaode&callnative=1'
}
