// The network coming back. A picture whose load failed while it was away
// stays broken, since the browser never asks for it again by itself.
import { onNetworkChange } from './device'

/** Asks again for every picture under `root` that failed to load. */
export function retryFailedImages(root: ParentNode = document): number {
  let retried = 0
  for (const img of root.querySelectorAll('img')) {
    const src = img.getAttribute('src')
    if (src && img.complete && img.naturalWidth === 0) {
      // Setting the address, even to the same one, loads it anew.
      img.setAttribute('src', src)
      retried++
    }
  }
  return retried
}

/** From now on, each time the network is back the failed pictures are asked for again. */
export function retryImagesWhenOnline(): () => void {
  return onNetworkChange((online) => {
    if (online)
      retryFailedImages()
  })
}
