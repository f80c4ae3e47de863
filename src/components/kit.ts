// The kit of ready-made controls, registered for every screen under the
// names the screens use.
import type { App, Component } from 'vue'
import AppUpdate from './app-update/AppUpdate.vue'
import KaButton from './ka-button/KaButton.vue'
import KaEmptyUi from './ka-empty-ui/KaEmptyUi.vue'
import KaLoadMore from './ka-load-more/KaLoadMore.vue'
import KaLoading from './ka-loading/KaLoading.vue'
import KaNavBar from './ka-nav-bar/KaNavBar.vue'
import KaNotwork from './ka-notwork/KaNotwork.vue'
import KaPopup from './ka-popup/KaPopup.vue'
import KaTab from './ka-tab/KaTab.vue'
import PagedList from './paged-list/PagedList.vue'
import RichText from './rich-text/RichText.vue'
import TevPopup from './tev-popup/TevPopup.vue'

export const kit = {
  'ka-nav-bar': KaNavBar,
  'ka-tab': KaTab,
  'ka-popup': KaPopup,
  'ka-empty-ui': KaEmptyUi,
  'ka-notwork': KaNotwork,
  'ka-button': KaButton,
  'ka-load-more': KaLoadMore,
  'ka-rich-text': RichText,
  'ka-loading': KaLoading,
  'tev-popup': TevPopup,
  'paged-list': PagedList,
  'app-update': AppUpdate,
} as const

export function registerKit(app: App): void {
  for (const [name, component] of Object.entries(kit))
    app.component(name, component as Component)
}
