// Entry: settings -> request client, app lifecycle, then the shell with the first tab.
import { createApp, h } from 'vue'
import { createServices, SERVICES_KEY } from './common/services'
import { createBrowserPlatform } from './platform/browser'
import { installWorker } from './platform/browser/appUpdate'
import { whenIdleWithData } from './platform/browser/idle'
import { watchAppVisibility, onAppVisibility } from './platform/browser/lifecycle'
import { PageNavigator } from './platform/browser/navigator'
import { watchNetwork } from './platform/browser/network'
import { PLATFORM_KEY } from './platform/hooks'
import AppShell from './platform/shell/AppShell.vue'
import './platform/shell/base.css'
import { SCREENS } from './pages/routes'
import { SETTINGS } from './settings'
import { onAppHide, onAppShow } from './store/lifecycle'
import { ROUTE_TABLE } from './store/pages'

const navigator = new PageNavigator(ROUTE_TABLE)
const platform = createBrowserPlatform({
  serverUrl: SETTINGS.serverUrl,
  wechat: SETTINGS.wechat,
  maps: { geocoderUrl: SETTINGS.geocoderUrl, geocoderKey: SETTINGS.geocoderKey, mapTiles: SETTINGS.mapTiles },
  navigator,
  debug: import.meta.env.DEV,
})
const services = createServices(platform, SETTINGS)

// show runs once before the first screen loads
onAppShow(platform, services.store)
watchAppVisibility()
onAppVisibility((shown) => (shown ? onAppShow : onAppHide)(platform, services.store))
// a reward that came while the app was away is told at start, once the first screen has what it needs, and on each return
services.rewards.restore()
whenIdleWithData(() => void services.rewards.check())
onAppVisibility((shown) => {
  if (shown) void services.rewards.check()
})

watchNetwork()
navigator.start()

const app = createApp({ render: () => h(AppShell, { navigator, platform, routes: ROUTE_TABLE, screens: SCREENS }) })
app.provide(PLATFORM_KEY, platform)
app.provide(SERVICES_KEY, services)
app.config.errorHandler = (err) => console.error(err)
app.mount('#app')
// the installed app's worker; `npm start` runs without one
if (import.meta.env.PROD) installWorker()
