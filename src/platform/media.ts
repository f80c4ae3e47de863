// Pictures on the phone: choosing one from the album or the camera, and
// local image files. In the browser a local file is an object URL that lives
// as long as the app's page; a native shell hands back its own file paths.

export type ImageSource = 'album' | 'camera'

/** The files behind the local paths handed out, read back without a fetch (which the page's policy keeps off blob: addresses). */
const localFiles = new Map<string, Blob>()

function keep(image: Blob): string {
  const path = URL.createObjectURL(image)
  localFiles.set(path, image)
  return path
}

/**
 * Lets the user choose one picture. Resolves with its local path, or with
 * undefined when the choice was cancelled (browsers that report no cancel
 * leave the promise pending, which callers treat the same way).
 */
export function chooseImage(source: ImageSource): Promise<string | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera')
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (path: string | undefined) => {
      input.remove()
      resolve(path)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(file && (!file.type || file.type.startsWith('image/')) ? keep(file) : undefined)
    })
    input.addEventListener('cancel', () => done(undefined))
    // In the document, so that the file chooser opens in every browser.
    document.body.appendChild(input)
    input.click()
  })
}

/** Keeps an image as a local file and answers its path. */
export function saveLocalImage(image: Blob): string {
  return keep(image)
}

/** The content of a local image file (or of an image address). */
export async function readLocalImage(path: string): Promise<Blob> {
  const local = localFiles.get(path)
  if (local)
    return local
  const res = await fetch(path)
  if (!res.ok)
    throw new Error(`image not readable: ${res.status}`)
  return res.blob()
}

export function devicePixelRatio(): number {
  return globalThis.devicePixelRatio || 1
}
