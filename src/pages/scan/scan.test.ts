/*
 * Mounts the scan screen on fake platform services and follows a code from the tap to the page it
 * opens. A test settles the recorded scan by hand, so it can look at the screen while the scanner
 * is still open.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '../../../tests/mountPage'
import { SETTINGS } from '../../settings'
import Scan from './scan.vue'

const ROUTE = 'pages/scan/scan'

describe('scan screen', () => {
  test('shows the logo from the picture host and sends nothing', async () => {
    const { wrapper, fake } = await mountPage(Scan, { route: ROUTE })
    expect(wrapper.find('.scan__logo').attributes('src')).toBe(SETTINGS.pictureHost + '/merchant/logo.png')
    expect(wrapper.text()).toContain('请确保扫的付款码包含Lumvey图标')
    expect(fake.requests).toEqual([])
  })

  test.each([
    ['1024', '/pages/detail/detailView?id=1024'],
    ['7&userId=1', '/pages/detail/detailView?id=7%26userId%3D1'],
    ['https://pay.example/m?id=9#x', '/pages/detail/detailView?id=https%3A%2F%2Fpay.example%2Fm%3Fid%3D9%23x'],
    ['商户 12', '/pages/detail/detailView?id=%E5%95%86%E6%88%B7%2012'],
  ])('a code holding %j opens %s', async (text, target) => {
    const { wrapper, fake } = await mountPage(Scan, { route: ROUTE })
    await wrapper.find('.scan__button').trigger('click')
    // This tap lands while the first scan is pending and must not open a second scanner.
    await wrapper.find('.scan__button').trigger('click')
    expect(fake.scans).toHaveLength(1)
    await fake.scans[0]!.resolve(text)
    // The text is encoded as one value: "7&userId=1" arrives as `7%26userId%3D1` and cannot add a
    // userId parameter.
    expect(fake.navigation).toEqual([`navigateTo ${target} from ${ROUTE}`])
  })

  test('a cancelled scan shows nothing, and the next tap scans again', async () => {
    const { wrapper, fake } = await mountPage(Scan, { route: ROUTE })
    await wrapper.find('.scan__button').trigger('click')
    // Cancelling must also end the pending state, or the next tap would be ignored.
    await fake.scans[0]!.reject({ errMsg: 'scanCode:fail cancel' })
    expect([fake.toasts, fake.navigation]).toEqual([[], []])
    await wrapper.find('.scan__button').trigger('click')
    expect(fake.scans).toHaveLength(2)
  })
})
