// Every build-time setting, read here and nowhere else. Defaults point at the stand-in server.

function text(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  return v === '' ? fallback : v
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

const STAND_IN = 'http://127.0.0.1:8787'

/** The settings a build's environment (its VITE_* values) gives. */
export function readSettings(env: Partial<Record<string, string>>) {
  return {
    /** platform server base address, no trailing "/" */
    serverUrl: withoutTrailingSlash(text(env.VITE_SERVER_URL, STAND_IN)),
    /** SMS service base address (scheme and host) */
    smsUrl: withoutTrailingSlash(text(env.VITE_SMS_URL, STAND_IN)),
    /** location web service base address */
    geocoderUrl: withoutTrailingSlash(text(env.VITE_GEOCODER_URL, STAND_IN)),
    /** location service access key */
    geocoderKey: text(env.VITE_GEOCODER_KEY, 'LUMV1-STAND-IN0KE-Y0000-00000-00000'),
    /** host of the app's fixed pictures (banners, logo, default licence picture) */
    pictureHost: withoutTrailingSlash(text(env.VITE_PICTURE_HOST, STAND_IN)),
    /** platform image host (the empty-list picture) */
    imageHost: withoutTrailingSlash(text(env.VITE_IMAGE_HOST, STAND_IN)),
    /** franchise hotline, ten digits */
    hotline: text(env.VITE_HOTLINE, '4008209090'),
    /** map tile address template */
    mapTiles: text(env.VITE_MAP_TILES, `${STAND_IN}/tiles/{z}/{x}/{y}.png`),
    /** WeChat provider */
    wechat: text(env.VITE_WECHAT, 'simulator'),
  } as const
}

// no import.meta.env where the build's own config reads these
export const SETTINGS = readSettings(import.meta.env ?? {})

export type Settings = typeof SETTINGS
