// V8 compiles a function on the main thread the first time it is called.
// On the first screen that was a large share of the start: the framework's
// and the homes' functions, one by one, between the entry's evaluation and
// the first paint, and again for the task hall's when a tile was tapped.
// A file that starts with the comment below has all its functions compiled
// while it is still streaming in, on a background thread. Every chunk of
// the app is loaded just before a page runs it (the entry, the first
// pages, a page being opened or prefetched), so every chunk carries it.
// Bytecode of functions that then never run is dropped by V8 in time.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function compileOnLoad(): Plugin {
  return {
    name: 'compile-on-load',
    apply: 'build',
    generateBundle: {
      // After the minifier, which would drop the comment, and after the
      // build has put its own code at the top of the chunks.
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT))
            continue
          chunk.code = COMPILE_HINT + chunk.code
          // The code moved one line down.
          if (chunk.map)
            chunk.map.mappings = `;${chunk.map.mappings}`
        }
      },
    },
  }
}
