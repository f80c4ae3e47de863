// Build-time configuration. The app talks to the origin it is served from; a
// different service is reached by building with another VITE_BASE_URL, and
// nothing else in the app holds an address of it.

/** A build setting from the Vite environment; empty counts as unset. */
export function setting(name: string, fallback: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name]
  return value === undefined || value === '' ? fallback : value
}

/**
 * The origin this build was loaded from, when it came over http(s). The
 * module's own address tells it without asking the browser; a build loaded
 * otherwise (a file, a test run) has none.
 */
function servedOrigin(): string {
  try {
    const here = new URL(import.meta.url)
    return here.protocol === 'http:' || here.protocol === 'https:' ? here.origin : ''
  }
  catch {
    return ''
  }
}

/** Absolute whenever the build came over http(s), so addresses resolved against it stay absolute. */
export const BASE_URL = setting('VITE_BASE_URL', servedOrigin()).replace(/\/+$/, '')
export const API_BASE_URL = `${BASE_URL}/api`
export const UPLOAD_IMAGE_URL = `${BASE_URL}/api/v1/5d5fa8984f0c2`
export const IMG_BASE_URL = `${BASE_URL}/upload/`
/** 1 in development only: a production build sends `is_test` 0 unless VITE_IS_DEV says otherwise. */
export const IS_DEV = Number(setting('VITE_IS_DEV', import.meta.env.PROD ? '0' : '1'))
/** Base address of the chat's emoji pictures, which ship with the app. */
export const EMOJI_BASE_URL = setting('VITE_EMOJI_BASE_URL', `${import.meta.env.BASE_URL}statis/images/emoji/`)
export const PAGE_SIZE = 15
export const LOGIN_PAGE_URL = '/pages/user/login/login-password/index'

/** Version of this build; the update check compares `versionCode`. */
export const APP_VERSION = { name: '1.3.8', code: 138 } as const

/** The app's own part of `SYSTEM_CONFIG`; the platform's label is added in services/system-config. */
export const APP_IDENTITY = {
  logo: '/static/logo.png',
  appName: 'Pellory',
  appVersion: '3.0.0',
} as const

export const needLoginPages: readonly string[] = [
  '/pages/index/setting/change-pay-password/index',
  '/pages/index/setting/modify-pay-password/index',
  '/pages/index/setting/change-password/index',
  '/pages/user/user/avatar-cropping/index',
  '/pages/index/setting/setting/index',
  '/pages/index/setting/feedback/index',
  '/pages/user/wallet/withdraw-success/index',
  '/pages/user/wallet/alipay-bind/index',
  '/pages/user/wallet/wechat-bind/index',
  '/pages/service-message/message/message-type/index',
]
