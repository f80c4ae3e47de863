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

const EPS = 0.5

/** The picture is at least as large as the frame, so it can cover it. */
export function largeEnough(picture: Rect, frame: Rect): boolean {
  return picture.width >= frame.width - EPS && picture.height >= frame.height - EPS
}

/**
 * How far a picture at least as large as the frame has to move so that it
 * covers the whole frame (a crop never shows empty edges); 0, 0 when it does.
 */
export function coverShift(picture: Rect, frame: Rect): { x: number, y: number } {
  const axis = (start: number, size: number, frameStart: number, frameSize: number) => {
    if (start > frameStart + EPS)
      return frameStart - start
    if (start + size < frameStart + frameSize - EPS)
      return frameStart + frameSize - (start + size)
    return 0
  }
  return {
    x: axis(picture.x, picture.width, frame.x, frame.width),
    y: axis(picture.y, picture.height, frame.y, frame.height),
  }
}
