// Fetching ahead what a screen about to be drawn needs.

/**
 * Starts fetching a picture before the style sheet that names it is
 * applied; the browser skips it where it does not take `type`.
 */
export function preloadImage(href: string, type: string): void {
  if (typeof document === 'undefined')
    return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.type = type
  link.href = href
  document.head.appendChild(link)
}
