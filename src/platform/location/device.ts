// The device position: the browser's geolocation (WGS-84), handed on in GCJ-02.
import type { DevicePosition } from '../types'
import { wgs84ToGcj02 } from './gcj02'

export const LOCATE_TIMEOUT = 15000

/** The part of the browser's Geolocation that the app uses. */
export type GeolocationSource = Pick<Geolocation, 'getCurrentPosition'>

function failure(errMsg: string): { errMsg: string } {
  return { errMsg: 'getLocation:fail ' + errMsg }
}

/** Reads the position once; a refusal, an error or no answer within `timeout` ms rejects with `errMsg`. */
export function devicePosition(source: GeolocationSource | undefined, timeout = LOCATE_TIMEOUT): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (!source) {
      reject(failure('not supported'))
      return
    }
    let settled = false
    // the browser's own time-out does not count the time its permission prompt stays open
    const timer = setTimeout(() => finish(() => reject(failure('timeout'))), timeout)
    function finish(act: () => void): void {
      if (settled) return
      settled = true
      clearTimeout(timer)
      act()
    }
    try {
      source.getCurrentPosition(
        (position) =>
          finish(() => {
            const c = position.coords
            if (!Number.isFinite(c.latitude) || !Number.isFinite(c.longitude)) {
              reject(failure('bad position'))
              return
            }
            const [longitude, latitude] = wgs84ToGcj02(c.longitude, c.latitude)
            resolve({ latitude, longitude, accuracy: c.accuracy, altitude: c.altitude, speed: c.speed })
          }),
        (error) =>
          finish(() =>
            reject(failure(error.code === 1 ? 'auth deny' : error.code === 3 ? 'timeout' : String(error.message || 'unavailable'))),
          ),
        { enableHighAccuracy: true, timeout, maximumAge: 30000 },
      )
    } catch (e) {
      finish(() => reject(failure(e instanceof Error ? e.message : 'unavailable')))
    }
  })
}
