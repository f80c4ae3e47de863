// The kit of ready-made controls as components, under the names screens use.
// The app gets them through the build (kit-files.ts); component tests
// register them from here.
import type { App, Component } from 'vue'
import type { KitName } from './kit-files'
import { kitFiles } from './kit-files'

const files = import.meta.glob<{ default: Component }>(['./*/*.vue', './*/Lazy*.ts'], { eager: true })

export const kit = Object.fromEntries(
  Object.entries(kitFiles).map(([name, file]) => [name, files[`./${file}`]!.default]),
) as Record<KitName, Component>

export function registerKit(app: App): void {
  for (const [name, component] of Object.entries(kit))
    app.component(name, component)
}
