/// <reference types="vite/client" />

declare const __HAS_APP_FONT__: boolean

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_IS_DEV?: string
  readonly VITE_E2E_FIXTURES?: string
  readonly VITE_MAP_SERVICE_URL?: string
  readonly VITE_MAP_WEB_SERVICE_KEY?: string
  readonly VITE_MAP_TILE_URL?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:page-links' {
  /** Page path to the page paths its code can open. */
  const links: Record<string, string[]>
  export default links
}
