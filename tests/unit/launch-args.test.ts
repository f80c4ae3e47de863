import { beforeEach, describe, expect, it, vi } from 'vitest'
import { launchTarget } from '@/services/launch-args'
import { parseTarget } from '@/services/router'

describe('launch-argument target', () => {
  it.each([
    ['app://x?path=/pages/user/myFirm/index&goods_id=1&activity_id=2&sku_id=3&bargain_id=4', '/pages/user/myFirm/index?goods_id=1&activity_id=2&sku_id=3&bargain_id=4'],
    // Keys in any order; the four fields always go in their fixed order.
    ['?bargain_id=4&path=/pages/a&sku_id=3', '/pages/a?goods_id=&activity_id=&sku_id=3&bargain_id=4'],
    // A key given twice: the later pair wins.
    ['?path=/pages/a&path=/pages/b', '/pages/b?goods_id=&activity_id=&sku_id=&bargain_id='],
    // Only the text up to a second "?" counts; a value ends at a second "=".
    ['?path=/pages/a&goods_id=7=8?sku_id=9', '/pages/a?goods_id=7&activity_id=&sku_id=&bargain_id='],
    // Values are taken as they stand, without decoding.
    ['?path=/pages/a&goods_id=%E4%B8%AD', '/pages/a?goods_id=%E4%B8%AD&activity_id=&sku_id=&bargain_id='],
  ])('%s opens %s', (args, target) => {
    // Compared as the page receives it, after the router has read the target.
    const opened = parseTarget(launchTarget(args)!)
    const [path, qs] = target.split('?')
    expect(opened.path).toBe(path)
    expect(opened.query).toEqual(Object.fromEntries(qs!.split('&').map(p => p.split('='))))
  })

  it.each(['no-question-mark', 'app://x?', '?goods_id=1', '?path='])('%s opens nothing', (args) => {
    expect(launchTarget(args)).toBeUndefined()
  })
})

describe('show with launch arguments', () => {
  const navigateTo = vi.fn()
  let args = ''

  beforeEach(() => {
    vi.resetModules()
    navigateTo.mockReset()
    vi.doMock('@/platform/app-state', () => ({ getLaunchArgs: () => args }))
    vi.doMock('@/services/router', () => ({ $urouter: { navigateTo } }))
  })

  async function show(value: string) {
    args = value
    const { onShow } = await import('@/services/lifecycle')
    onShow()
  }

  it('handles each distinct string once, also across restarts: A, A, B, A open three pages', async () => {
    await show('?path=/pages/a')
    await show('?path=/pages/a')
    vi.resetModules()
    await show('?path=/pages/a')
    await show('?path=/pages/b')
    await show('?path=/pages/a')
    expect(navigateTo.mock.calls.map(c => c[0].url)).toEqual(['/pages/a', '/pages/b', '/pages/a'])
    expect(localStorage.getItem('NavigatorArgs')).toBe(JSON.stringify('?path=/pages/a'))
  })

  it('stores a string without "?" and opens nothing, then or on the next show', async () => {
    await show('plain')
    await show('plain')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(localStorage.getItem('NavigatorArgs')).toBe(JSON.stringify('plain'))
  })

  it('does nothing for an empty string', async () => {
    await show('')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(localStorage.getItem('NavigatorArgs')).toBeNull()
  })
})
