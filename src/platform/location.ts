// Device position in WGS-84, as browsers report it.

export interface Position { longitude: number, latitude: number }

/**
 * Every failure rejects with a plain Error holding only a text, so the browser's numeric error
 * code does not reach the caller.
 */
export function getPosition(timeout = 10000): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('no geolocation'))
      return
    }
    // `maximumAge` 0 rules out a cached position, so each call waits for a new one, at most
    // `timeout` ms once the user has given permission.
    navigator.geolocation.getCurrentPosition(
      p => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      err => reject(new Error(err.message || 'position unavailable')),
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
    )
  })
}
