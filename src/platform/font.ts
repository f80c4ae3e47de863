export function loadFont(family: string, url: string): void {
  if (!__HAS_APP_FONT__ || typeof FontFace === 'undefined')
    return
  const face = new FontFace(family, `url(${url})`)
  face.load().then(f => document.fonts.add(f)).catch(() => {
    // The platform's own font stays in use.
  })
}
