// Synchronous key-value storage. Values are kept as JSON so that a number
// stored comes back as a number.

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  }
  catch {
    return undefined
  }
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
  const raw = backend()?.getItem(key)
  if (raw == null)
    return undefined
  try {
    return JSON.parse(raw) as T
  }
  catch {
    // A value written by something else than this module: hand it back as text.
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  backend()?.setItem(key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(key)
}

export function clearStorageSync(): void {
  backend()?.clear()
}
