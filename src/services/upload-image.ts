// Uploads local pictures one after another and reports the stored ones in
// the order they were given.
import type { ApiReply, UploadedFile } from './types'
import { UPLOAD_IMAGE_URL } from '@/config/constants'
import { getStorageSync } from '@/platform/storage'
import { uploadFile } from '@/platform/upload'
import { TOKEN_HEADER } from './api'

export interface UploadImageOptions {
  /** Called once: the stored images in input order, and how many failed. */
  complete: (files: UploadedFile[], failed: number) => void
  /** Progress of the image at `index`, 0 to 100. */
  progress?: (index: number, percent: number) => void
}

/** Uploads one picture; resolves with its stored record or undefined. */
export async function uploadOne(file: Blob, onProgress?: (percent: number) => void): Promise<UploadedFile | undefined> {
  const token = getStorageSync<{ user_token?: string }>('USER_INFO')?.user_token
  try {
    const res = await uploadFile({
      url: UPLOAD_IMAGE_URL,
      file,
      name: 'file[]',
      headers: token ? { [TOKEN_HEADER]: token } : {},
      onProgress,
    }).result
    if (res.statusCode !== 200)
      return undefined
    const reply = JSON.parse(res.data) as ApiReply<UploadedFile[]>
    const first = Number(reply.code) === 1 && Array.isArray(reply.data) ? reply.data[0] : undefined
    return first && first.id != null && first.path ? { id: first.id, path: first.path } : undefined
  }
  catch {
    console.warn('[upload] an image did not upload')
    return undefined
  }
}

export class UploadImage {
  constructor(files: readonly Blob[], opts: UploadImageOptions) {
    void this.run(files, opts)
  }

  private async run(files: readonly Blob[], opts: UploadImageOptions) {
    const stored: UploadedFile[] = []
    let failed = 0
    for (const [i, file] of files.entries()) {
      const result = await uploadOne(file, p => opts.progress?.(i, p))
      if (result)
        stored.push(result)
      else
        failed++
    }
    opts.complete(stored, failed)
  }
}
