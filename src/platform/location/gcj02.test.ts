/*
 * Checks the conversion against known pairs, one to 1e-12 degrees and three to 1e-5, and then that
 * points outside the box come back untouched.
 */
import { describe, expect, test } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'

describe('WGS-84 to GCJ-02', () => {
  test('matches the published reference pair exactly', () => {
    const [lng, lat] = wgs84ToGcj02(116.404, 39.915)
    expect(Math.abs(lng - 116.41024449916938)).toBeLessThan(1e-12)
    expect(Math.abs(lat - 39.91640428150164)).toBeLessThan(1e-12)
  })

  test.each([
    ['north-east', [123, 45], [123.00607541, 45.00197815]],
    ['Zhengzhou', [113.6192856, 34.7478004], [113.6253334, 34.7466173]],
    ['Zhumadian', [114.0164322, 33.0133556], [114.022306, 33.0115324]],
  ])('%s agrees with the fixture to 1e-5 degrees', (_name, [wLng, wLat], [gLng, gLat]) => {
    const [lng, lat] = wgs84ToGcj02(wLng!, wLat!)
    // 1e-5 degrees is roughly a metre on the ground.
    expect(Math.abs(lng - gLng!)).toBeLessThan(1e-5)
    expect(Math.abs(lat - gLat!)).toBeLessThan(1e-5)
  })

  test.each([
    [183, 45],
    [2.35, 48.85],
    [-74, 40.7],
  ])('leaves %s,%s outside China unchanged', (lng, lat) => {
    // Longitude alone decides here: 183 is above 135.05, 2.35 and -74 are below 73.66, while all
    // three latitudes lie inside the box.
    expect(wgs84ToGcj02(lng, lat)).toEqual([lng, lat])
  })
})
