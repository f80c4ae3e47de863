// Start-up, in order: tap navigation, the navigation service, the title-bar
// control, the screen services, the app-wide values; then the app starts and
// the platform delivers launch and show.
import type { RouteRecord } from '@/config/routes'
import type { PageLoader } from '@/platform/page-host/host'
/* eslint-disable perfectionist/sort-imports -- modules run in the order of
   their imports, and the first screen's must run before the framework's:
   it starts loading the first page while the rest evaluates. */
import { firstHome, firstPage } from './first-screen'
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { apiUrls } from './config/api-urls'
import { IMG_BASE_URL, IS_DEV, LOGIN_PAGE_URL, needLoginPages, PAGE_SIZE } from './config/constants'
import { ENTRY_PAGE, routes } from './config/routes'
import { tilePages } from './pages/tabbar/parts/home-tiles'
import { onAppVisibility } from './platform/app-state'
import { retryImagesWhenOnline } from './platform/network'
import { installPageHost } from './platform/page-host/host'
import { normalisePath } from './platform/page-host/stack'
import { $api } from './services/api'
import { bars } from './services/bars'
import { $socket } from './services/chat-socket'
import { createHandleJump } from './services/handle-jump'
import { onHide, onLaunch, onShow } from './services/lifecycle'
import { $message } from './services/message'
import { $urouter, Router, setRouter } from './services/router'
import { endLogin } from './services/session'
import { readUserInfo, useUserStore } from './services/store'
import { SYSTEM_CONFIG } from './services/system-config'
import { $util } from './services/util'
import './styles/global.css'

async function start() {
  const pages: Record<string, PageLoader> = {}
  for (const [file, load] of Object.entries(import.meta.glob(['./pages/**/*.vue', '!./pages/**/parts/**'])))
    pages[file.slice(2, -4)] = load as PageLoader
  let allRoutes: readonly RouteRecord[] = routes
  if (import.meta.env.VITE_E2E_FIXTURES === '1') {
    const fixtures = await import('../tests/e2e/fixtures/pages')
    allRoutes = [...routes, ...fixtures.routes]
    Object.assign(pages, fixtures.pages)
  }

  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  const store = useUserStore(pinia)

  const router = new Router(needLoginPages, () => store.isLogin)
  setRouter(router)
  const handleJump = createHandleJump(() => router)
  const host = installPageHost({ routes: allRoutes, pages, history: true, links: () => import('virtual:page-links').then(m => m.default) })
  // The first page is known before anything mounts: without a stored login
  // the entry page would only send the visitor on to the login page.
  const first = firstPage
  host.preload(first)
  const addressed = host.addressTarget()
  if (addressed)
    host.preload(addressed.path)

  const g = app.config.globalProperties
  Object.assign(g, { handleJump, $urouter, $api, $message, $util, $store: store, $socket })
  Object.assign(g, { apiUrls, imgBaseUrl: IMG_BASE_URL, IS_DEV, PAGE_SIZE, SYSTEM_CONFIG })
  Object.defineProperty(g, 'StatusBar', { get: () => bars.StatusBar })
  Object.defineProperty(g, 'CustomBar', { get: () => bars.CustomBar })

  app.mount('#app')
  // A stored login that names no home is stale: it ends here, before the
  // launch can ask for its chat connection or the login guard serve it.
  if (first === LOGIN_PAGE_URL && readUserInfo().user_token)
    endLogin()
  onLaunch()
  await host.relaunch(first)
  // The pages a home's tiles open start loading as soon as the home is
  // drawn, all at once: their files come in one round trip, and the page a
  // tap asks for is loaded by the time a finger gets there. A timer task:
  // while the page loads, the browser runs the home's overdue first frame
  // before it. Waiting for one or two frames more started them 50-100 ms
  // later on a slow phone, and their modules were often still being
  // evaluated when the first tap came, which then opened its page a task
  // later. They load through the page host, which keeps each page it has
  // loaded: a tap then opens the page in its own task, without waiting for
  // the module system to hand the page over once more.
  if (firstHome) {
    const tiles = tilePages(firstHome)
    setTimeout(() => tiles.forEach(p => host.preload(p)), 0)
  }
  // A reload or a shared link: the page the address names opens over the
  // first page, so back leads home.
  if (addressed) {
    const target = router.resolve({ url: addressed.path, params: addressed.query })
    const path = normalisePath(target.path)
    if (path !== normalisePath(first) && path !== ENTRY_PAGE)
      await host.navigate(path, target.query)
  }
  onShow()
  onAppVisibility(onShow, onHide)
  retryImagesWhenOnline()
}

void start()
