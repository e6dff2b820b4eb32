/*
 * Plays browser outcomes into devicePosition through hand-made geolocation sources, so no real
 * prompt or sensor is involved. A source calls the success or the failure callback, and the
 * promise must settle as a GCJ-02 position or as an object with an errMsg. The last case holds the
 * callback back and moves a fake clock instead; the hook after each test restores the real one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { devicePosition, type GeolocationSource } from './device'
import { wgs84ToGcj02 } from './gcj02'

type Answer = (ok: PositionCallback, fail: PositionErrorCallback) => void

function source(answer: Answer): GeolocationSource {
  // The failure callback is optional in the DOM type, so a no-op fills in and an answer can call
  // both.
  return { getCurrentPosition: (ok, fail) => answer(ok, fail ?? (() => undefined)) }
}

const westLake = { coords: { latitude: 30.276, longitude: 120.1505, accuracy: 30, altitude: null, speed: null } } as GeolocationPosition
const error = (code: number, message = '') => ({ code, message }) as GeolocationPositionError

afterEach(() => vi.useRealTimers())

describe('device position', () => {
  test('hands on the browser position in GCJ-02 with its accuracy', async () => {
    const [longitude, latitude] = wgs84ToGcj02(120.1505, 30.276)
    await expect(devicePosition(source((ok) => ok(westLake)))).resolves.toEqual({
      latitude,
      longitude,
      accuracy: 30,
      altitude: null,
      speed: null,
    })
    // Shows that the offset was applied: had the conversion returned its input, the comparison
    // above would pass with raw WGS-84.
    expect(latitude).not.toBe(30.276)
  })

  test.each<[string, GeolocationSource | undefined, string]>([
    ['a refusal', source((_ok, fail) => fail(error(1, 'User denied Geolocation'))), 'getLocation:fail auth deny'],
    ['the browser timing out', source((_ok, fail) => fail(error(3))), 'getLocation:fail timeout'],
    ['no position available', source((_ok, fail) => fail(error(2, 'Position unavailable'))), 'getLocation:fail Position unavailable'],
    [
      'a garbled position',
      source((ok) => ok({ coords: { latitude: NaN, longitude: 120 } } as GeolocationPosition)),
      'getLocation:fail bad position',
    ],
    ['no geolocation at all', undefined, 'getLocation:fail not supported'],
  ])('%s rejects with its errMsg', async (_case, geo, errMsg) => {
    await expect(devicePosition(geo)).rejects.toEqual({ errMsg })
  })

  test('a browser that never answers (prompt left open) rejects after 15 s, and a late answer changes nothing', async () => {
    vi.useFakeTimers()
    let late: PositionCallback = () => undefined
    const result = devicePosition(source((ok) => (late = ok)))
    const seen = vi.fn()
    // Attached before the clock moves, since the promise rejects during the advance and would
    // otherwise count as unhandled.
    result.catch(seen)
    await vi.advanceTimersByTimeAsync(14999)
    expect(seen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The timer fired at 14999 + 1 = 15000 ms and set settled, so finish drops this position.
    late(westLake)
    await expect(result).rejects.toEqual({ errMsg: 'getLocation:fail timeout' })
  })
})
