// Multipart upload with progress, on XMLHttpRequest (fetch reports no upload
// progress).

export interface UploadRequest {
  url: string
  file: Blob
  /** Multipart field of the file. */
  name: string
  fileName?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  /**
   * Milliseconds; left out it is 600000, ten minutes, while 0 sets no limit.
   */
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface UploadTask {
  /**
   * Resolves for any HTTP status, 500 included, so the caller must check `statusCode`; a network
   * failure, timeout or abort rejects.
   */
  result: Promise<{ statusCode: number, data: string }>
  abort: () => void
}

export function uploadFile(req: UploadRequest): UploadTask {
  const xhr = new XMLHttpRequest()
  const result = new Promise<{ statusCode: number, data: string }>((resolve, reject) => {
    const body = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {}))
      body.append(k, v)
    body.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'image.jpg'))
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout ?? 600000
    // Headers can be set only after `open`. A content-type given here would displace the browser's
    // own, which carries the multipart boundary.
    for (const [k, v] of Object.entries(req.headers ?? {}))
      xhr.setRequestHeader(k, v)
    // Counts the whole body, form fields included: 512 of 2048 bytes reports 25.
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable)
        req.onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new Error('upload failed'))
    xhr.ontimeout = () => reject(new Error('upload timed out'))
    xhr.onabort = () => reject(new Error('upload aborted'))
    xhr.send(body)
  })
  // Aborting a running upload rejects `result` through `onabort`; once finished, it changes
  // nothing.
  return { result, abort: () => xhr.abort() }
}
