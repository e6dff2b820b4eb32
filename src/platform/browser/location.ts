// Device position in GCJ-02, the location picker and the place viewer. The picker and the viewer
// (with Leaflet) are loaded on first use.
import { devicePosition } from '../location/device'
import type { DevicePosition, MapSettings, PickedPlace, PlaceToView } from '../types'
import { showToast } from '../ui/overlays'

/** The device position, GCJ-02; a refusal or no answer in time rejects with `errMsg`. */
export function getLocation(): Promise<DevicePosition> {
  return devicePosition(typeof navigator === 'undefined' ? undefined : navigator.geolocation)
}

function degrees(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
}

/** The picker and the viewer over the given location service and map tiles. */
export function placeOverlays(settings: MapSettings) {
  return {
    /** Opens the location picker near a point; rejects when cancelled or when it cannot load. */
    chooseLocation(near: { latitude?: number; longitude?: number }): Promise<PickedPlace> {
      return import('../location/index').then(
        (m) => m.pickPlace(near, settings),
        () => {
          showToast({ title: '地图加载失败,请检查网络', icon: 'none' })
          return Promise.reject({ errMsg: 'chooseLocation:fail not loaded' })
        },
      )
    },

    /** Shows a place on a full-screen map; a place without a usable position is not opened. */
    openLocation(place: PlaceToView): void {
      const latitude = degrees(place?.latitude)
      const longitude = degrees(place?.longitude)
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        showToast({ title: '暂无该位置的地图信息', icon: 'none' })
        return
      }
      import('../location/index').then(
        (m) => m.viewPlace({ ...place, latitude, longitude }, settings.mapTiles),
        () => showToast({ title: '地图加载失败,请检查网络', icon: 'none' }),
      )
    },
  }
}
