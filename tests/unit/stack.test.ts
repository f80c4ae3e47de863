/*
 * Drives a PageStack through its moves and compares two things after each: the paths left, from
 * bottom to top, and the change the move returns. The stack gets its route table as a predicate
 * over four known paths, so any other path stands for an unknown page.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from '@/platform/page-host/stack'

const pages = new Set(['a', 'b', 'c', 'login'])
const make = () => new PageStack(p => pages.has(p))
const paths = (s: PageStack) => s.entries.map(e => e.path)

describe('page stack', () => {
  it('opens pages on top, with or without the leading slash, each a new entry', () => {
    const s = make()
    s.open('/a')
    s.open('b', { x: '1' })
    const again = s.open('/b')!
    expect(paths(s)).toEqual(['a', 'b', 'b'])
    expect(new Set(s.entries.map(e => e.id)).size).toBe(3)
    // `before` is the entry that was on top until this call, here the first 'b' and not the new
    // one.
    expect(again.before?.path).toBe('b')
    expect(s.entries[1]!.query).toEqual({ x: '1' })
  })

  it('refuses a path outside the route table and changes nothing', () => {
    const s = make()
    s.open('/a')
    expect(s.open('/nope')).toBeNull()
    // All three moves must check the path before closing anything, or a refused one would leave
    // the stack shorter.
    expect(s.redirect('/nope')).toBeNull()
    expect(s.relaunch('/nope')).toBeNull()
    expect(paths(s)).toEqual(['a'])
  })

  it('redirect replaces the top page and reports it closed', () => {
    const s = make()
    s.open('/a')
    s.open('/b')
    const change = s.redirect('/c')!
    expect(paths(s)).toEqual(['a', 'c'])
    expect(change.removed.map(e => e.path)).toEqual(['b'])
    expect(change.opened?.path).toBe('c')
  })

  it.each([
    [1, ['a', 'b'], ['c']],
    [2, ['a'], ['c', 'b']],
    [9, ['a'], ['c', 'b']],
  ])('back by %i closes from the top and never the last page', (delta, left, removed) => {
    const s = make()
    s.open('/a')
    s.open('/b')
    s.open('/c')
    // From three pages, a delta of 9 is cut to 2: 'c' and 'b' close and 'a' stays, just as with a
    // delta of 2.
    const change = s.back(delta)!
    expect(paths(s)).toEqual(left)
    expect(change.removed.map(e => e.path)).toEqual(removed)
    expect(change.after.path).toBe(left.at(-1))
  })

  it('back on the only page does nothing', () => {
    const s = make()
    s.open('/a')
    expect(s.back()).toBeNull()
    expect(paths(s)).toEqual(['a'])
  })

  it('relaunch and tab switch close every page, top first, and open one', () => {
    for (const move of ['relaunch', 'switchTab'] as const) {
      const s = make()
      s.open('/a')
      s.open('/b')
      const change = s[move]('/login')!
      expect(paths(s)).toEqual(['login'])
      // Reported from the top down, the opposite of the order in `entries`.
      expect(change.removed.map(e => e.path)).toEqual(['b', 'a'])
    }
  })
})
