// The location overlays, loaded on first use so that neither Leaflet nor its styles are in the
// first bundle.
import { SETTINGS } from '../../settings'
import { httpRequest } from '../browser/http'
import type { PickedPlace, PlaceToView } from '../types'
import LocationPicker from './LocationPicker.vue'
import PlaceViewer from './PlaceViewer.vue'
import { mountOverlay } from './overlay'
import { createPlaceService } from './placeService'

const service = createPlaceService({ baseUrl: SETTINGS.geocoderUrl, key: SETTINGS.geocoderKey, send: httpRequest })

// one picker at a time: a second call while one is open waits for the same answer
let open: Promise<PickedPlace> | null = null

/** Shows the picker near a point; resolves with the chosen place, rejects when cancelled. */
export function pickPlace(near: { latitude?: number; longitude?: number }): Promise<PickedPlace> {
  if (open) return open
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
export function viewPlace(place: PlaceToView): void {
  const close = mountOverlay(PlaceViewer, { place, onClose: () => close() }, () => close())
}
