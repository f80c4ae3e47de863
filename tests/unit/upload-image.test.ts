/*
 * Checks that UploadImage sends its blobs through uploadFile and reports once, with the stored
 * records and the number of failures. The mocked uploadFile parks each upload's resolver in
 * uploads, so a test answers the images one at a time and flushes in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const uploads: Array<(r: { statusCode: number, data: string }) => void> = []
vi.mock('@/platform/upload', () => ({
  uploadFile: vi.fn(() => ({
    result: new Promise(resolve => uploads.push(resolve)),
    abort: () => {},
  })),
}))

const { UploadImage } = await import('@/services/upload-image')
const { uploadFile } = await import('@/platform/upload')

/**
 * The upload result carries its body as JSON text, not as an object, so the reply has to be
 * serialised here.
 */
const stored = (id: number) => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: [{ id, path: `http://x/upload/${id}.png` }] }) })

/**
 * Yields to the microtask queue several times, since one answer passes through a chain of promises
 * before the next step is visible.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('image upload', () => {
  beforeEach(() => {
    uploads.length = 0
    vi.mocked(uploadFile).mockClear()
  })

  it('completes once with one record per stored image, in the order given', async () => {
    const complete = vi.fn()
    void new UploadImage([new Blob(['a']), new Blob(['b'])], { complete })
    await flush()
    uploads[0]!(stored(7))
    await flush()
    uploads[1]!(stored(3))
    await flush()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledWith([{ id: 7, path: 'http://x/upload/7.png' }, { id: 3, path: 'http://x/upload/3.png' }], 0)
    expect(vi.mocked(uploadFile).mock.calls[0]![0]).toMatchObject({ name: 'file[]', url: expect.stringMatching(/\/api\/v1\/5d5fa8984f0c2$/) })
  })

  it('leaves failed images out and counts them', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const complete = vi.fn()
    void new UploadImage([new Blob(['a']), new Blob(['b']), new Blob(['c'])], { complete })
    await flush()
    // Two kinds of failure count alike: an HTTP status of 500, and a 200 whose code is 0. Three
    // blobs thus give one record and a count of 2.
    uploads[0]!({ statusCode: 500, data: '' })
    await flush()
    uploads[1]!({ statusCode: 200, data: JSON.stringify({ code: 0, msg: 'too big' }) })
    await flush()
    uploads[2]!(stored(5))
    await flush()
    expect(complete).toHaveBeenCalledWith([{ id: 5, path: 'http://x/upload/5.png' }], 2)
  })
})
