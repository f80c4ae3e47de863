/*
 * Checks the addresses the map client builds and how it treats bad answers, with the HTTP layer
 * replaced by a mock. Answers are queued first and used up in call order, so each test must queue
 * one for every request it makes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the mock function has to be created in vi.hoisted to
 * exist when the factory runs.
 */
const httpRequest = vi.hoisted(() => vi.fn())
vi.mock('@/platform/http', () => ({ httpRequest }))

const { createMapWebService } = await import('@/platform/map/web-service')

const answer = (statusCode: number, json: unknown) => httpRequest.mockResolvedValueOnce({ statusCode, json })

beforeEach(() => {
  // A reset also drops queued answers, so one left over cannot reach the next test. This is why
  // the failure rows queue theirs inside a function.
  httpRequest.mockReset()
})

describe('map web service client', () => {
  it('sends the key only when one is set, and the empty location as an empty field', async () => {
    answer(200, { ok: true, places: [{ name: 'a' }] })
    answer(200, { ok: true })
    const keyless = createMapWebService({ baseUrl: 'http://svc/map/', key: '' })
    expect(await keyless.reverseGeocode('121.1,31.1')).toEqual([{ name: 'a' }])
    // An answer without tips is an empty list.
    expect(await keyless.inputTips('人民 广场', '')).toEqual([])
    answer(200, { ok: true, tips: [] })
    await createMapWebService({ baseUrl: 'http://svc/map', key: 'k'.repeat(32) }).inputTips('x', '121.1,31.1')
    // The base address is given once with a closing slash and once without; both must lead to a
    // single slash before the operation name.
    expect(httpRequest.mock.calls.map(([r]) => [r.method, r.url, r.timeout])).toEqual([
      ['GET', 'http://svc/map/reverse-geocode?location=121.1%2C31.1', 10000],
      ['GET', 'http://svc/map/input-tips?keywords=%E4%BA%BA%E6%B0%91%20%E5%B9%BF%E5%9C%BA&location=', 10000],
      ['GET', `http://svc/map/input-tips?keywords=x&location=121.1%2C31.1&key=${'k'.repeat(32)}`, 10000],
    ])
  })

  it.each([
    ['ok false', () => answer(200, { ok: false, message: 'quota' })],
    ['a status outside 2xx', () => answer(503, { ok: true, places: [] })],
    ['a body that is not JSON', () => answer(200, undefined)],
    ['no answer in time', () => httpRequest.mockRejectedValueOnce(new Error('aborted'))],
  ])('fails on %s without printing the address', async (_, reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    reply()
    const service = createMapWebService({ baseUrl: 'http://svc/map', key: 'secret-key' })
    await expect(service.reverseGeocode('1,2')).rejects.toThrow()
    expect(warn.mock.calls.flat().join(' ')).not.toContain('secret-key')
    warn.mockRestore()
  })
})
