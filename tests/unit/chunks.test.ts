/*
 * Checks which shared chunk a module is placed in, using a small hand-written import graph in
 * place of a bundler's. The rule is built from two patterns, one for the login page and one for
 * the homes and the chat service. It then names a chunk for a module by asking `moduleGraph` for
 * its relations.
 */
import { describe, expect, it } from 'vitest'
import { sharedChunks } from '../../build/chunks'

// A small app: the entry, the login page, a home, two other pages and a
// lazily loaded connection module with its library.
const graph: Record<string, { imports?: string[], dynamic?: string[] }> = {
  '/app/src/main.ts': { imports: ['/app/src/services/api.ts'], dynamic: ['/app/src/services/chat.ts'] },
  '/app/src/services/api.ts': {},
  '/app/src/pages/login/index.vue': { imports: ['/app/src/components/field.ts'] },
  '/app/src/pages/home/index.vue': { imports: ['/app/src/components/card.ts', '/app/src/components/field.ts'] },
  '/app/src/pages/hall/index.vue': { imports: ['/app/src/components/card.ts', '/app/src/components/list.ts', '/app/src/components/field.ts', '/app/src/services/format.ts'] },
  '/app/src/pages/detail/index.vue': { imports: ['/app/src/components/list.ts', '/app/src/services/format.ts'] },
  '/app/src/services/chat.ts': { imports: ['/app/src/services/format.ts', '/app/node_modules/socket/index.js'] },
  '/app/src/components/field.ts': {},
  '/app/src/components/card.ts': {},
  '/app/src/components/list.ts': {},
  '/app/src/services/format.ts': {},
  '/app/node_modules/socket/index.js': {},
}

const moduleGraph = {
  // Turns the graph's outgoing edges round to find who imports a module: for `field.ts` that gives
  // the login, home and hall pages. Unknown ids give null.
  getModuleInfo(id: string) {
    if (!(id in graph))
      return null
    const importers = Object.keys(graph).filter(k => graph[k]!.imports?.includes(id))
    const dynamicImporters = Object.keys(graph).filter(k => graph[k]!.dynamic?.includes(id))
    return { importers, importedIds: graph[id]!.imports ?? [], dynamicImporters }
  },
}

describe('the shared chunks', () => {
  const rule = sharedChunks(/\/pages\/login\/index\.vue$/, /\/pages\/home\/index\.vue$|\/services\/chat\.ts$/)
  const chunkOf = (id: string) => rule.name(id, moduleGraph)

  // The earliest screen wins: `field.ts` is used by both login and home, yet goes to `first`.
  // `format.ts` lands in `homes` because the chat service imports it, although no home page does.
  it.each([
    ['a piece the login page needs', '/app/src/components/field.ts', 'first'],
    ['a piece a home needs besides', '/app/src/components/card.ts', 'homes'],
    ['a piece the connection that a stored login opens at start needs', '/app/src/services/format.ts', 'homes'],
    ['a piece only other pages need', '/app/src/components/list.ts', 'kit'],
  ])('puts %s in the chunk the first screen that needs it loads', (_, id, chunk) => {
    expect(chunkOf(id)).toBe(chunk)
  })

  it('leaves libraries and lazily loaded modules in chunks of their own', () => {
    expect(chunkOf('/app/node_modules/socket/index.js')).toBeNull()
    // The chat module is reached by a dynamic import alone, so null keeps it out of the shared
    // chunks.
    expect(chunkOf('/app/src/services/chat.ts')).toBeNull()
  })
})
