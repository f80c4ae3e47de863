// The page's Content-Security-Policy, derived from the build settings. The
// build writes it into index.html and the local service sends the same text
// as a header; the app itself never imports this module.
import type { Plugin } from 'vite'

export interface PolicySettings {
  /** `VITE_BASE_URL`: the service the app talks to (HTTP, uploads, chat socket); none: the app's own origin. */
  baseUrl?: string
  /** `VITE_MAP_SERVICE_URL`: the map web service, when it is not the service's own. */
  mapServiceUrl?: string
  /** `VITE_MAP_TILE_URL`: the map view's tile address template, if the build has one. */
  mapTileUrl?: string
  /** `VITE_EMOJI_BASE_URL`: where the chat's emoji pictures come from; a path is the app's own. */
  emojiBaseUrl?: string
}

/**
 * The scheme and host of an address as a policy source. A template's
 * placeholder in the first label of the host ("{s}.tile.example.org") stands
 * for any subdomain.
 */
export function hostSource(address: string): string {
  const m = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim())
  if (!m)
    throw new Error(`not an http(s) address: ${address}`)
  const scheme = m[1]!.toLowerCase()
  const labels = m[2]!.split('.')
  if (labels.slice(1).some(l => l.includes('{')))
    throw new Error(`only the first label of a host may be a placeholder: ${address}`)
  if (labels[0]!.includes('{'))
    labels[0] = '*'
  const host = labels.join('.').toLowerCase()
  if (!/^[a-z0-9*][a-z0-9.-]*(?::\d+)?$/.test(host))
    throw new Error(`not a host name: ${address}`)
  return `${scheme}://${host}`
}

/** The socket address of an http(s) service: the same host over ws(s). */
const socketSource = (http: string) => http.replace(/^http/, 'ws')

export function contentSecurityPolicy(settings: PolicySettings = {}): string {
  const service = settings.baseUrl ? [hostSource(settings.baseUrl)] : []
  const tiles = settings.mapTileUrl ? [hostSource(settings.mapTileUrl)] : []
  const mapService = settings.mapServiceUrl ? [hostSource(settings.mapServiceUrl)] : []
  const emoji = settings.emojiBaseUrl && /^[a-z]+:/i.test(settings.emojiBaseUrl) ? [hostSource(settings.emojiBaseUrl)] : []
  const directives: Record<string, string[]> = {
    'default-src': ['\'self\''],
    'script-src': ['\'self\''],
    // Vant and the page host set styles on elements.
    'style-src': ['\'self\'', '\'unsafe-inline\''],
    // data: and blob: are the previews of chosen and cropped pictures.
    'img-src': ['\'self\'', 'data:', 'blob:', ...service, ...emoji, ...tiles],
    'media-src': ['\'self\'', 'blob:', ...service],
    'connect-src': ['\'self\'', ...service, ...service.map(socketSource), ...mapService],
    'font-src': ['\'self\'', 'data:'],
    'object-src': ['\'none\''],
    'base-uri': ['\'self\''],
    'form-action': ['\'self\''],
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ')
}

/**
 * The policy as the service sends it in a header: the page's own, and no
 * framing by any other page (which stops a site from overlaying the app
 * to trick taps). Only a header can say that: browsers ignore
 * `frame-ancestors` in a meta tag, and complain on the console.
 */
export function headerPolicy(pagePolicy: string): string {
  return `${pagePolicy}; frame-ancestors 'none'`
}

/** The policy of a built index.html, as its meta tag carries it. */
export function policyOfHtml(html: string): string | undefined {
  const tag = /<meta\s[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html)?.[0]
  const content = tag && /\scontent=(["'])(.*?)\1/i.exec(tag)?.[2]
  return content ? content.replace(/&#39;|&apos;/g, '\'').replace(/&quot;/g, '"').replace(/&amp;/g, '&') : undefined
}

/** Writes the policy of the build's settings into index.html. */
export function contentSecurityPolicyMeta(): Plugin {
  let policy = ''
  return {
    name: 'content-security-policy-meta',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>
      policy = contentSecurityPolicy({
        baseUrl: env.VITE_BASE_URL || undefined,
        mapServiceUrl: env.VITE_MAP_SERVICE_URL || undefined,
        mapTileUrl: env.VITE_MAP_TILE_URL || undefined,
        emojiBaseUrl: env.VITE_EMOJI_BASE_URL || undefined,
      })
    },
    // Right after the charset, which must stay within the first bytes, and
    // before anything the policy governs.
    transformIndexHtml(html) {
      const charset = /<meta charset=[^>]*>/i.exec(html)?.[0]
      if (!charset)
        throw new Error('index.html needs its <meta charset> for the policy to follow')
      return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
    },
  }
}
