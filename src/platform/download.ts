// File download with progress and cancel. The failure texts follow the
// native download API ("downloadFile:fail abort" for a cancelled one), so
// callers tell a cancel from a failure the same way on every platform.

export interface DownloadedFile {
  statusCode: number
  /** The body when the download ended with a response. */
  data?: Blob
}

export interface DownloadTask {
  readonly promise: Promise<DownloadedFile>
  abort: () => void
}

export const DOWNLOAD_ABORTED = 'downloadFile:fail abort'
const TIMEOUT = 60000

export function isAbortError(err: unknown): boolean {
  return err instanceof Error && err.message === DOWNLOAD_ABORTED
}

/**
 * Downloads `url`; `onProgress` hears whole percents 0-100 when the size is
 * known. The time-out counts from the last data that arrived.
 */
export function downloadFile(url: string, onProgress?: (percent: number) => void, timeout = TIMEOUT): DownloadTask {
  const controller = new AbortController()
  let aborted = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), timeout)
  }

  async function run(): Promise<DownloadedFile> {
    arm()
    try {
      const res = await fetch(url, { signal: controller.signal })
      const size = Number(res.headers.get('content-length')) || 0
      if (!res.body) {
        const data = await res.blob()
        onProgress?.(100)
        return { statusCode: res.status, data }
      }
      const reader = res.body.getReader()
      const chunks: Uint8Array[] = []
      let received = 0
      let last = -1
      for (;;) {
        const { done, value } = await reader.read()
        if (done)
          break
        arm()
        chunks.push(value)
        received += value.byteLength
        if (size > 0) {
          const percent = Math.min(100, Math.floor((received / size) * 100))
          if (percent !== last) {
            last = percent
            onProgress?.(percent)
          }
        }
      }
      if (last !== 100)
        onProgress?.(100)
      return { statusCode: res.status, data: new Blob(chunks as BlobPart[]) }
    }
    catch {
      throw new Error(aborted ? DOWNLOAD_ABORTED : 'downloadFile:fail')
    }
    finally {
      clearTimeout(timer)
    }
  }

  return {
    promise: run(),
    abort() {
      aborted = true
      controller.abort()
    },
  }
}
