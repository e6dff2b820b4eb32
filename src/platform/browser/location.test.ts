/*
 * Checks which coordinates `openLocation` accepts: a bad position ends in a toast, a good one
 * loads the map chunk and mounts the viewer. Both outcomes are read from shared places,
 * `toastState` and the document, so they are cleared after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { toastState } from '../ui/overlays'
import { placeOverlays } from './location'

const { openLocation } = placeOverlays({ geocoderUrl: 'http://geo.test', geocoderKey: 'k', mapTiles: '' })

afterEach(() => {
  document.querySelectorAll('.lv-overlay-host').forEach((el) => el.remove())
  toastState.value = null
})

describe('opening a place in a map', () => {
  // The empty text matters: `Number('')` is 0, a valid longitude, so `degrees` turns blank texts
  // into NaN instead.
  test.each([
    ['absent coordinates', { latitude: undefined as unknown as number, longitude: 120 }],
    ['unreadable texts', { latitude: 'abc' as unknown as number, longitude: '' as unknown as number }],
    ['out of range', { latitude: 120.15, longitude: 230 }],
  ])('%s: a toast and no viewer', async (_case, place) => {
    openLocation(place)
    // Waits out a possible import, so that a viewer opened by mistake would be in the document
    // before the check.
    await vi.dynamicImportSettled()
    expect(toastState.value?.title).toBe('暂无该位置的地图信息')
    expect(document.querySelector('.lv-viewer')).toBeNull()
  })

  test('coordinates as texts open the viewer with the name', async () => {
    openLocation({ latitude: '30.2741' as unknown as number, longitude: '120.1551' as unknown as number, name: '湖畔咖啡' })
    await vi.dynamicImportSettled()
    await Promise.resolve()
    expect(document.querySelector('.lv-viewer__name')?.textContent).toBe('湖畔咖啡')
    expect(toastState.value).toBeNull()
  })
})
