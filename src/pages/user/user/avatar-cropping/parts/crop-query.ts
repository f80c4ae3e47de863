// What the cropping page reads from its query, as every caller sends it:
// `rectWidth` and `rectHeight` (the frame, px), `fileType` (the result's
// image type, the text jpg in double quotation marks) and `myImgUrl`.

const DEFAULT_FRAME = 200

function size(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_FRAME
}

export interface CropQuery {
  width: number
  height: number
  /** MIME type of the result. */
  mime: string
  src: string
}

export function readCropQuery(query: Record<string, string | undefined>): CropQuery {
  // The quotation marks are part of the value callers send.
  const type = String(query.fileType ?? '').replace(/^["']+|["']+$/g, '').trim().toLowerCase()
  return {
    width: size(query.rectWidth),
    height: size(query.rectHeight),
    mime: type === 'png' ? 'image/png' : type === 'webp' ? 'image/webp' : 'image/jpeg',
    src: String(query.myImgUrl ?? ''),
  }
}

export interface Rect { x: number, y: number, width: number, height: number }

/** The frame centred in a drawing area of `areaWidth` x `areaHeight`. */
export function centredFrame(areaWidth: number, areaHeight: number, width: number, height: number): Rect {
  return { x: (areaWidth - width) / 2, y: (areaHeight - height) / 2, width, height }
}

/** The picture still covers the whole frame (a crop never shows empty corners). */
export function covers(picture: Rect, frame: Rect): boolean {
  const eps = 0.5
  return picture.x <= frame.x + eps
    && picture.y <= frame.y + eps
    && picture.x + picture.width >= frame.x + frame.width - eps
    && picture.y + picture.height >= frame.y + frame.height - eps
}
