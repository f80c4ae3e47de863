// Push notifications. The browser has no push service of ours, so a native
// shell (or a test) delivers the events as a DOM event on window:
//   window.dispatchEvent(new CustomEvent('ludrava:push', { detail: { kind: 'click' } }))

export type PushKind = 'click' | 'receive'

export function onPush(cb: (kind: PushKind) => void): () => void {
  const handler = (e: Event) => {
    const kind = (e as CustomEvent<{ kind?: string }>).detail?.kind
    if (kind === 'click' || kind === 'receive')
      cb(kind)
  }
  globalThis.addEventListener?.('ludrava:push', handler)
  return () => globalThis.removeEventListener?.('ludrava:push', handler)
}
