// The kit of ready-made controls: the names screens use in their templates
// and the file of each, under src/components. The build resolves the names
// page by page (vite.config.ts), so each page's chunk carries only the
// controls it shows and the first screen none it does not.
export const kitFiles = {
  'ka-nav-bar': 'ka-nav-bar/KaNavBar.vue',
  'ka-tab': 'ka-tab/KaTab.vue',
  'ka-popup': 'ka-popup/KaPopup.vue',
  'ka-empty-ui': 'ka-empty-ui/KaEmptyUi.vue',
  'ka-notwork': 'ka-notwork/KaNotwork.vue',
  'ka-button': 'ka-button/KaButton.vue',
  'ka-load-more': 'ka-load-more/KaLoadMore.vue',
  'ka-rich-text': 'rich-text/LazyRichText.ts',
  'ka-loading': 'ka-loading/KaLoading.vue',
  'tev-popup': 'tev-popup/TevPopup.vue',
  'paged-list': 'paged-list/PagedList.vue',
  'app-update': 'app-update/AppUpdate.vue',
} as const

export type KitName = keyof typeof kitFiles

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The file of a kit control named in a template (`KaNavBar` or `ka-nav-bar`). */
export function kitFileOf(name: string): string | undefined {
  return (kitFiles as Record<string, string>)[kebab(name)]
}
