// How templates find their controls: Vant's by their own module, the app's
// kit by its file. Importing Vant's controls from its index would make every
// control look reachable from the first screen, so the chunk rules in
// chunks.ts could not tell what a page really needs.
import type { ComponentResolverFunction } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { kitFileOf } from '../src/components/kit-files.ts'

const vant = VantResolver()

export const vantByModule: ComponentResolverFunction = async (name) => {
  const found = await vant.resolve(name)
  if (!found || typeof found === 'string')
    return found
  // Its style sits beside its module: vant/es/<control>/style/index.
  const dir = typeof found.sideEffects === 'string' ? /^vant\/es\/([^/]+)\/style\//.exec(found.sideEffects)?.[1] : undefined
  return dir && found.from === 'vant/es' ? { ...found, from: `vant/es/${dir}` } : found
}

export const appKit: ComponentResolverFunction = (name) => {
  const file = kitFileOf(name)
  return file ? { name: 'default', from: `/src/components/${file}` } : undefined
}
