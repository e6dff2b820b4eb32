/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each value is text or undefined when unset, so code that reads one must handle its absence.
   */
  readonly VITE_SERVER_URL?: string
  readonly VITE_SMS_URL?: string
  readonly VITE_GEOCODER_URL?: string
  readonly VITE_GEOCODER_KEY?: string
  readonly VITE_PICTURE_HOST?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_WECHAT?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Plain TypeScript sees every .vue import as this general component, without its own props.
  const component: DefineComponent<object, object, unknown>
  export default component
}
