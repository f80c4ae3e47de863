// The start-up's first move, made before the framework and the app's
// services are evaluated: the first page is picked from the stored login and
// its code starts loading. The rest of the entry takes a while to run on a
// phone, and a page asked for only after it would add a round trip before
// the first paint. Nothing here may import the framework, or it would be
// evaluated first.
import type { UserInfo } from './services/types'
import { LOGIN_PAGE_URL } from './config/constants'
import { ENTRY_PAGE } from './config/routes'
import { homeBanner, pickHome } from './pages/tabbar/parts/home-rules'
import { preloadImage } from './platform/preload'
import { getStorageSync } from './platform/storage'

const stored = getStorageSync<UserInfo>('USER_INFO')

/** The home the stored login gets; none sends the visitor to the login page. */
export const firstHome = pickHome(stored && typeof stored === 'object' ? stored : {}, getStorageSync('accountType'))
export const firstPage = firstHome ? ENTRY_PAGE : LOGIN_PAGE_URL

// The same modules as the page table's: the page host's load of the first
// page finds them on their way (and tries again itself if this fails).
if (firstHome)
  import('./pages/tabbar/index.vue').catch(() => {})
else
  import('./pages/user/login/login-password/index.vue').catch(() => {})

// The home's banner is its largest picture: asked for only once the home
// is drawn, it came a round trip after the rest of the first screen.
const banner = firstHome && homeBanner[firstHome]
if (banner)
  preloadImage(banner.href, banner.type)
