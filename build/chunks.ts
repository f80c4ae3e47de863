// Shared pieces in few chunks. Without a rule every set of pages that
// shares a piece gets a chunk of its own, and the first open of a page waits
// for a dozen small files. Pieces that several pages share (the app's own
// modules and Vant's controls) go into three chunks: `first`, what the first
// screen of a visitor (the login page) needs as well; `homes`, what the first
// screen of a stored login (the homes) needs besides; and `kit`, all the
// others, which a home starts fetching once it is drawn. A home that pulled
// in the whole kit would wait for every page's controls before it paints.
// What the entry loads stays in the entry.
// A library stays in a chunk of its own, and so does a piece that needs one
// the entry does not load (the chat's socket client): the shared chunks must
// never drag a library onto a page that does not use it. A piece that is
// loaded lazily (an `import()` target) is never pulled into an eager chunk.

interface ModuleGraph {
  getModuleInfo: (id: string) => { importers: string[], importedIds: string[], dynamicImporters: string[] } | null
}

const LIBRARY = /[\\/]node_modules[\\/](?!vant[\\/]|@vant[\\/])/
const ENTRY = /[\\/]src[\\/]main\.ts$/

/** Tells whether a module is statically imported, at any depth, by `root`. */
function reachedFrom(root: RegExp) {
  const memo = new Map<string, boolean>()
  const visit = (id: string, graph: ModuleGraph): boolean => {
    const known = memo.get(id)
    if (known !== undefined)
      return known
    // A cycle reaches nothing new.
    memo.set(id, false)
    const info = graph.getModuleInfo(id)
    const found = root.test(id) || (!!info && info.importers.some(i => visit(i, graph)))
    memo.set(id, found)
    return found
  }
  return visit
}

/** Tells whether a module statically imports, at any depth, a library the entry does not load. */
function needsLibrary(inEntry: ReturnType<typeof reachedFrom>) {
  const memo = new Map<string, boolean>()
  const visit = (id: string, graph: ModuleGraph): boolean => {
    const known = memo.get(id)
    if (known !== undefined)
      return known
    memo.set(id, false)
    const found = (LIBRARY.test(id) && !inEntry(id, graph))
      || (graph.getModuleInfo(id)?.importedIds.some(i => visit(i, graph)) ?? false)
    memo.set(id, found)
    return found
  }
  return visit
}

/** What the entry loads stays together in the entry's chunk. */
export const startChunk = { name: 'start', tags: ['$initial' as const], priority: 2 }

export function sharedChunks(firstPage: RegExp, homePages: RegExp) {
  const onFirstScreen = reachedFrom(firstPage)
  const onHome = reachedFrom(homePages)
  const heavy = needsLibrary(reachedFrom(ENTRY))
  return {
    name: (id: string, graph: ModuleGraph) => {
      if (id.startsWith('\0') || LIBRARY.test(id) || graph.getModuleInfo(id)?.dynamicImporters.length || heavy(id, graph))
        return null
      return onFirstScreen(id, graph) ? 'first' : onHome(id, graph) ? 'homes' : 'kit'
    },
    debugName: 'shared',
    minShareCount: 2,
    priority: 1,
    // Only the pieces themselves: a library that one of them needs stays
    // out, in a chunk of its own.
    includeDependenciesRecursively: false,
  }
}
