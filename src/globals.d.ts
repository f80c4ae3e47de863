/*
 * Tells the type checker what templates and component instances may use without importing it: the
 * values main.ts puts on `globalProperties`, and a set of component tags. It holds types only and
 * assigns nothing, so a property added here must also be set in main.ts, or it passes the check
 * and is undefined at run time.
 */
import type { apiUrls } from '@/config/api-urls'
import type { $api } from '@/services/api'
import type { $socket } from '@/services/chat-socket'
import type { $message } from '@/services/message'
import type { $urouter } from '@/services/router'
import type { UserStore } from '@/services/store'
import type { SYSTEM_CONFIG } from '@/services/system-config'
import type { $util } from '@/services/util'

/**
 * The top-level imports make this file a module, which is why the block extends Vue's own types
 * instead of replacing them.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $urouter: typeof $urouter
    $api: typeof $api
    $message: typeof $message
    $util: typeof $util
    $store: UserStore
    $socket: typeof $socket
    handleJump: (event: Event) => void
    apiUrls: typeof apiUrls
    imgBaseUrl: string
    IS_DEV: number
    PAGE_SIZE: number
    SYSTEM_CONFIG: typeof SYSTEM_CONFIG
    /**
     * Read-only because main.ts defines it with a getter alone; each read takes the current value
     * from `bars`.
     */
    readonly StatusBar: number
    readonly CustomBar: number
  }
}

export {}

declare module 'vue' {
  interface GlobalComponents {
    'ka-nav-bar': typeof import('./components/ka-nav-bar/KaNavBar.vue')['default']
    'ka-tab': typeof import('./components/ka-tab/KaTab.vue')['default']
    'ka-popup': typeof import('./components/ka-popup/KaPopup.vue')['default']
    'ka-empty-ui': typeof import('./components/ka-empty-ui/KaEmptyUi.vue')['default']
    'ka-notwork': typeof import('./components/ka-notwork/KaNotwork.vue')['default']
    'ka-button': typeof import('./components/ka-button/KaButton.vue')['default']
    'ka-load-more': typeof import('./components/ka-load-more/KaLoadMore.vue')['default']
    'ka-rich-text': typeof import('./components/rich-text/RichText.vue')['default']
    'ka-loading': typeof import('./components/ka-loading/KaLoading.vue')['default']
    'tev-popup': typeof import('./components/tev-popup/TevPopup.vue')['default']
    'paged-list': typeof import('./components/paged-list/PagedList.vue')['default']
    'app-update': typeof import('./components/app-update/AppUpdate.vue')['default']
  }
}
