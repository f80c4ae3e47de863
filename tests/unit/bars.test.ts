/*
 * Checks that the bar height is the status bar plus 50 px on android, in either spelling, or 45 px
 * on ios and web, and that setBars stores both heights in the shared bars object.
 */
import { describe, expect, it } from 'vitest'
import { bars, customBarHeight, setBars } from '@/services/bars'

describe('title-bar heights', () => {
  it.each([
    ['android', 24, 74],
    ['Android', 24, 74],
    ['ios', 20, 65],
    ['web', 0, 45],
  ])('%s with a %i px status bar draws a %i px bar', (platform, status, custom) => {
    expect(customBarHeight(platform, status)).toBe(custom)
    setBars(platform, status)
    expect(bars).toEqual({ StatusBar: status, CustomBar: custom })
  })
})
