// The location overlays, loaded on first use so that neither Leaflet nor its styles are in the
// first bundle.
import { httpRequest } from '../browser/http'
import type { MapSettings, PickedPlace, PlaceToView } from '../types'
import LocationPicker from './LocationPicker.vue'
import PlaceViewer from './PlaceViewer.vue'
import { mountOverlay } from './overlay'
import { createPlaceService } from './placeService'

// one picker at a time: a second call while one is open waits for the same answer
let open: Promise<PickedPlace> | null = null

/** Shows the picker near a point; resolves with the chosen place, rejects when cancelled. */
export function pickPlace(near: { latitude?: number; longitude?: number }, settings: MapSettings): Promise<PickedPlace> {
  if (open) return open
  const service = createPlaceService({ baseUrl: settings.geocoderUrl, key: settings.geocoderKey, send: httpRequest })
  open = new Promise<PickedPlace>((resolve, reject) => {
    const cancel = () => {
      close()
      reject({ errMsg: 'chooseLocation:fail cancel' })
    }
    const close = mountOverlay(
      LocationPicker,
      {
        near,
        service,
        tiles: settings.mapTiles,
        onPick(place: PickedPlace) {
          close()
          resolve(place)
        },
        onCancel: cancel,
      },
      cancel,
    )
  }).finally(() => (open = null))
  return open
}

/** Shows a place on a full-screen map with its name, address and a link to the map app. */
export function viewPlace(place: PlaceToView, tiles: string): void {
  const close = mountOverlay(PlaceViewer, { place, tiles, onClose: () => close() }, () => close())
}
