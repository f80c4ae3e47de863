// The address of a sign-in's contract document: the service may send it
// whole or relative to itself; only http: and https: addresses are opened.

export function contractAddress(file: unknown, base: string): string | undefined {
  const text = String(file ?? '').trim()
  if (!text)
    return undefined
  let url: URL
  try {
    url = new URL(text, `${base.replace(/\/+$/, '')}/`)
  }
  catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
}
