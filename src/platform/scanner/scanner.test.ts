/*
 * Runs the scanner overlay in a simulated DOM, with a fake camera and code reader handed in as its
 * deps and fake timers in place of the clock. The overlay mounts itself on document.body, so the
 * tests find its parts through document queries and learn the result from the promise openScanner
 * returns. That promise is shared while a scan is open, so each test that opens the overlay must
 * end it, by a read or a cancel, before the next one starts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { cameraMessage } from './camera'
import { openScanner } from './index'
import type { ScannerDeps } from './types'

function fakeStream() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }]
  return {
    stream: { getTracks: () => tracks } as unknown as MediaStream,
    // Exactly one stop per track: a track never stopped and one stopped twice both make this
    // false.
    stopped: () => tracks.every((t) => t.stop.mock.calls.length === 1),
  }
}

function deferred<T>() {
  // The executor below runs inside the Promise constructor, so both functions are set before
  // deferred returns; the "!" tells TypeScript so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => {
    resolve = a
    reject = b
  })
  return { promise, resolve, reject }
}

function fakeDeps(camera: Promise<MediaStream>, reads: Array<string | undefined | Error>) {
  const sources: unknown[] = []
  const deps: ScannerDeps = {
    openCamera: () => camera,
    readCode: async (source) => {
      sources.push(source)
      // The last item is never shifted out, so it answers every later read: [undefined] means no
      // code ever shows, and [broken] fails each time.
      const next = reads.length > 1 ? reads.shift() : reads[0]
      if (next instanceof Error) throw next
      return next
    },
    isEngineFailure: (e) => e instanceof Error && e.name === 'NotSupportedError',
    warmUp: () => undefined,
  }
  return { deps, sources }
}

const view = () => document.querySelector('.lv-scanner')
const text = () => view()?.textContent ?? ''
/**
 * The "!" hides a missing button from the types only; a label that is not on the page still gives
 * undefined.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.lv-scanner button')].find((b) => b.textContent?.trim() === label)!

function choosePicture(file: File): void {
  const input = document.querySelector<HTMLInputElement>('.lv-scanner__file')!
  // Script cannot fill a file input with a plain array, so the property is defined on the element
  // itself; configurable lets a second pick define it again.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
}

/**
 * Both endings become text, and a handler is on the promise from the start, so a cancel during a
 * timer step is not an unhandled rejection.
 */
async function outcome(scan: Promise<string>): Promise<string> {
  return scan.then(
    (t) => `read ${t}`,
    (e: { errMsg: string }) => `rejected ${e.errMsg}`,
  )
}

const media = HTMLMediaElement.prototype
/**
 * Read at load time, before beforeEach replaces the properties. A name the prototype does not
 * define itself gives undefined, and afterEach then deletes the replacement instead of restoring
 * one.
 */
const saved = (['readyState', 'srcObject'] as const).map((name) => [name, Object.getOwnPropertyDescriptor(media, name)] as const)

beforeEach(() => {
  vi.useFakeTimers()
  // happy-dom's video never has a frame and takes no stand-in stream; the camera's does
  Object.defineProperty(media, 'readyState', { get: () => 4, configurable: true })
  Object.defineProperty(media, 'srcObject', { set: () => undefined, configurable: true })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})

afterEach(() => {
  vi.useRealTimers()
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(media, name, descriptor)
    else delete (media as unknown as Record<string, unknown>)[name]
  }
})

describe('the scanner overlay', () => {
  test('reads camera frames until a code shows, then closes and lets the camera go', async () => {
    const { stream, stopped } = fakeStream()
    const { deps, sources } = fakeDeps(Promise.resolve(stream), [undefined, undefined, '1024'])
    const scan = outcome(openScanner(deps))
    // Advancing by 0 ms lets settled promises, such as the camera's, reach the view without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(text()).toContain('将二维码/条码放入框内')
    expect(openScanner(deps)).toBeInstanceOf(Promise)
    expect(document.querySelectorAll('.lv-scanner')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(400)
    expect(await scan).toBe('read 1024')
    // Two empty reads and the one that found "1024"; a fourth would mean reading went on after the
    // result.
    expect(sources).toHaveLength(3)
    expect(sources.every((s) => s instanceof HTMLVideoElement)).toBe(true)
    expect(stopped()).toBe(true)
    expect(document.querySelector('.lv-scanner-host')).toBeNull()
  })

  // The buttons are looked up inside functions because the overlay does not exist yet when this
  // table is built.
  test.each<[string, () => void]>([
    ['取消', () => button('取消').click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s rejects, stops the camera and reads no more frames', async (_name, cancel) => {
    const { stream, stopped } = fakeStream()
    const { deps, sources } = fakeDeps(Promise.resolve(stream), [undefined])
    const scan = outcome(openScanner(deps))
    await vi.advanceTimersByTimeAsync(0)
    cancel()
    expect(await scan).toBe('rejected scanCode:fail cancel')
    // The fake reader would go on answering undefined, so an unchanged count after two more
    // seconds shows that the reading has stopped.
    const seen = sources.length
    await vi.advanceTimersByTimeAsync(2000)
    expect(sources).toHaveLength(seen)
    expect(stopped()).toBe(true)
    expect(view()).toBeNull()
  })

  test('a camera that arrives after cancel is stopped at once', async () => {
    const { stream, stopped } = fakeStream()
    const camera = deferred<MediaStream>()
    const { deps } = fakeDeps(camera.promise, [undefined])
    const scan = outcome(openScanner(deps))
    await vi.advanceTimersByTimeAsync(0)
    expect(text()).toContain('正在打开摄像头')
    button('取消').click()
    // The overlay is already gone here, so the stream has to be stopped on arrival or its tracks
    // would stay live.
    camera.resolve(stream)
    await vi.advanceTimersByTimeAsync(0)
    expect(await scan).toBe('rejected scanCode:fail cancel')
    expect(stopped()).toBe(true)
  })

  test('without a camera it says why, in the live region that was there before, and still reads a picture from the album', async () => {
    const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
    let refuse: (e: Error) => void = () => undefined
    const { deps, sources } = fakeDeps(new Promise<never>((_, reject) => (refuse = reject)), [undefined, 'M-77'])
    const scan = outcome(openScanner(deps))
    await vi.advanceTimersByTimeAsync(0)
    const region = document.querySelector('.lv-scanner [role="status"]')
    expect(region?.textContent).toContain('正在打开摄像头')
    refuse(refused)
    await vi.advanceTimersByTimeAsync(0)
    // It must be the same element, not an equal one: screen readers may miss a message that
    // arrives together with a new live region.
    expect(document.querySelector('.lv-scanner [role="status"]')).toBe(region)
    expect(region?.textContent).toContain('未获得摄像头权限')
    expect(button('从相册选择')).toBeDefined()

    const picture = new File(['x'], 'menu.png', { type: 'image/png' })
    choosePicture(picture)
    await vi.advanceTimersByTimeAsync(0)
    expect(text()).toContain('未识别到二维码或条码，请换一张图片')
    expect(region?.textContent).toContain('未识别到二维码或条码，请换一张图片')
    expect(view()).not.toBeNull()

    choosePicture(picture)
    expect(await scan).toBe('read M-77')
    // With no camera, the two picked files are the only sources read: the first gave undefined,
    // the second "M-77".
    expect(sources).toEqual([picture, picture])
  })

  test('a reader that cannot start says so and stops reading frames', async () => {
    const { stream } = fakeStream()
    const broken = Object.assign(new Error('Barcode detection service unavailable.'), { name: 'NotSupportedError' })
    const { deps, sources } = fakeDeps(Promise.resolve(stream), [broken])
    void outcome(openScanner(deps))
    await vi.advanceTimersByTimeAsync(1000)
    expect(text()).toContain('扫码组件加载失败')
    // The fake would throw again on each read, so a single source in 1000 ms shows that the first
    // failure ended the loop.
    expect(sources).toHaveLength(1)
    // Closes the overlay so that its open scan is not handed to a later openScanner call.
    button('取消').click()
  })

  test.each([
    ['NotAllowedError', '未获得摄像头权限，请在设置中允许使用摄像头，或从相册选择二维码图片'],
    ['SecurityError', '未获得摄像头权限，请在设置中允许使用摄像头，或从相册选择二维码图片'],
    ['NotFoundError', '未找到可用的摄像头，可从相册选择二维码图片'],
    ['OverconstrainedError', '未找到可用的摄像头，可从相册选择二维码图片'],
    ['NotReadableError', '摄像头正被占用，请关闭其他使用摄像头的应用，或从相册选择二维码图片'],
    ['NoCamera', '当前浏览器无法使用摄像头，可从相册选择二维码图片'],
    ['TypeError', '无法打开摄像头，可从相册选择二维码图片'],
    [undefined, '无法打开摄像头，可从相册选择二维码图片'],
  ])('a camera failure named %s reads %j', (name, message) => {
    // A bare string has no `name` to look at, so it takes the default message, as an unlisted name
    // does.
    expect(cameraMessage(name === undefined ? 'odd' : { name })).toBe(message)
  })
})
