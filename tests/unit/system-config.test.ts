/*
 * Checks that the config record takes its platform label from the device name at import time, so a
 * case sets the name, clears the module cache and imports the module afresh.
 */
import { describe, expect, it, vi } from 'vitest'

const device = vi.hoisted(() => ({ name: 'android' }))
vi.mock('@/platform/device', async original => ({ ...(await original<object>()), getPlatformName: () => device.name }))

describe('the system record', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'IOS'],
    ['web', 'IOS'],
  ])('on %s names the platform %s beside the app\'s identity', async (name, label) => {
    device.name = name
    vi.resetModules()
    const { SYSTEM_CONFIG } = await import('@/services/system-config')
    expect(SYSTEM_CONFIG).toEqual({ logo: '/static/logo.png', appName: 'Pellory', appVersion: '3.0.0', platform: label })
  })
})
