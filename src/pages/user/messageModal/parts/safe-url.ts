// Picture and avatar addresses from the service or other users are used
// only when they are http(s), app-relative, or a preview of this app's own;
// anything else (javascript:, data:, other schemes) shows the default.
import { appOrigin } from '@/platform/device'

export const DEFAULT_AVATAR = '/pages/user/user/info/static/logo.png'

export function safeImageUrl(url: unknown, fallback = DEFAULT_AVATAR): string {
  if (typeof url !== 'string')
    return fallback
  const s = url.trim()
  if (s === '')
    return fallback
  if (/^https?:\/\/[^/]/i.test(s) || /^\/(?!\/)/.test(s))
    return s
  const own = appOrigin()
  if (own && s.startsWith(`blob:${own}/`))
    return s
  return fallback
}

/** An `@error` handler of such a picture: the default stands in once, so a broken default cannot loop. */
export function showDefaultImage(event: Event) {
  const img = event.target as HTMLImageElement
  if (!img.src.endsWith(DEFAULT_AVATAR))
    img.src = DEFAULT_AVATAR
}
