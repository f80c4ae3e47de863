import { afterEach } from 'vitest'

// Tests of the local service run in Node, which has no local storage.
afterEach(() => {
  globalThis.localStorage?.clear()
})
