// Full-screen preview of pictures, starting at one of them.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'

export function previewImages(urls: readonly string[], start = 0, opts: { showIndex?: boolean } = {}): void {
  const images = urls.filter(Boolean)
  if (images.length === 0)
    return
  // The start is clamped to the pictures left once empty addresses are dropped: with three left, 7
  // becomes 2 and -1 becomes 0.
  showImagePreview({ images: [...images], startPosition: Math.max(0, Math.min(start, images.length - 1)), closeable: true, showIndex: opts.showIndex ?? true })
}
