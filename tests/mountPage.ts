// Mounts a screen on the fake platform, as the shell would, and hands the test its controls.
import { mount, type VueWrapper } from '@vue/test-utils'
import { type Component, defineComponent, h } from 'vue'
import { type AppServices, createServices, SERVICES_KEY } from '../src/common/services'
import { createPageInstance, firePageEvent, PAGE_KEY, type PageEvent, PLATFORM_KEY } from '../src/platform/hooks'
import type { PageContext } from '../src/platform/types'
import { type UserProfile, userRecord } from '../src/store/store'
import { createFakePlatform, type FakePlatform, flush } from './fakePlatform'

export const TEST_SERVER = 'http://server.test'
export const TEST_SMS = 'http://sms.test'

/** What a mounted screen's test can see and steer. */
export interface MountedPage {
  wrapper: VueWrapper
  fake: FakePlatform
  services: AppServices
  /** the page's title-bar loading indicator */
  loading: () => boolean
  /** how often the screen stopped the pull-down refresh */
  stops: () => number
  /** what the screen named the page, '' before it did */
  pageName: () => string
  fire(event: PageEvent): Promise<void>
  unmount(): void
}

interface MountOptions {
  route?: string
  query?: Record<string, string>
  /** sign this user in before mounting */
  user?: UserProfile
  fake?: FakePlatform
  services?: AppServices
  /** fire the page's first show after mounting, as the shell does; default true */
  show?: boolean
}

/** Fresh services over a fake platform. */
export function createTestServices(fake: FakePlatform = createFakePlatform()): { fake: FakePlatform; services: AppServices } {
  return { fake, services: createServices(fake, { serverUrl: TEST_SERVER, smsUrl: TEST_SMS }) }
}

/** Mounts `screen` as a page with the given query. */
export async function mountPage(screen: Component, options: MountOptions = {}): Promise<MountedPage> {
  const fake = options.fake ?? createFakePlatform()
  const services = options.services ?? createTestServices(fake).services
  if (options.user) services.store.commit('login', userRecord(options.user))
  const route = options.route ?? 'pages/test/test'
  let loading = false
  let stops = 0
  let pageName = ''
  const context: PageContext = {
    route,
    query: Object.freeze({ ...(options.query ?? {}) }),
    showNavigationBarLoading: () => (loading = true),
    hideNavigationBarLoading: () => (loading = false),
    stopPullDownRefresh: () => void stops++,
    startPullDownRefresh: () => firePageEvent(page, 'pullDownRefresh'),
    setPageName: (name) => (pageName = name),
    navigateTo: (url) => fake.navigateTo(url, route),
    navigateBack: () => fake.navigateBack(),
    switchTab: (url) => fake.switchTab(url, route),
  }
  const page = createPageInstance(context)
  const Host = defineComponent({
    setup() {
      return () => h(screen)
    },
  })
  const wrapper = mount(Host, {
    global: {
      provide: { [PLATFORM_KEY as symbol]: fake, [SERVICES_KEY as symbol]: services, [PAGE_KEY as symbol]: page },
    },
    attachTo: document.body,
  })
  await flush()
  if (options.show !== false) {
    firePageEvent(page, 'show')
    await flush()
  }
  return {
    wrapper,
    fake,
    services,
    loading: () => loading,
    stops: () => stops,
    pageName: () => pageName,
    async fire(event) {
      firePageEvent(page, event)
      await flush()
    },
    unmount() {
      firePageEvent(page, 'unload')
      wrapper.unmount()
    },
  }
}

/** A successful platform reply body. */
export function ok(data: unknown): { code: number; message: string; data: unknown } {
  return { code: 0, message: 'success', data }
}

/** A successful paged reply body. */
export function page(content: unknown[]): { code: number; message: string; data: unknown } {
  return ok({ content, pageNum: 1, pageSize: content.length, total: content.length })
}
