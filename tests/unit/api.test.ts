/*
 * Checks the request client against a stubbed fetch: how it builds address, headers and body,
 * which replies it resolves and which it rejects, and what it writes to the console. The token
 * comes from localStorage under USER_INFO, so tests log in by storing an object there. A service
 * code other than 1 is still a completed request; failures are those of transport, status or
 * format.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/config/api-urls'
import { API_BASE_URL } from '@/config/constants'
import { $api, encodeFields } from '@/services/api'

function reply(body: unknown, status = 200) {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
}

describe('request client', () => {
  const fetchMock = vi.fn()
  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // fetchMock is shared by the tests, and they read calls[0]; without the reset that would be a
    // call of an earlier test.
    fetchMock.mockReset()
  })

  it('posts form fields to the operation path with the stored token in a header', async () => {
    localStorage.setItem('USER_INFO', JSON.stringify({ id: 1, user_token: 'tok-1' }))
    // A function builds the reply because the body of a Response can be read only once.
    fetchMock.mockImplementation(async () => reply({ code: 1, msg: 'ok', data: { a: 1 } }))
    const res = await $api.post(apiUrls.getTaskList, { page: 1, keyword: '清洁 &', none: undefined })
    expect(res).toEqual({ statusCode: 200, data: { code: 1, msg: 'ok', data: { a: 1 } } })
    const [url, init] = fetchMock.mock.calls[0]!
    expect(url).toBe(`${API_BASE_URL}/v1/604f484700b7e`)
    expect(init.method).toBe('POST')
    expect(init.headers['user-token']).toBe('tok-1')
    expect(String(url)).not.toContain('tok-1')
    expect(new URLSearchParams(init.body).get('keyword')).toBe('清洁 &')
    // An undefined field must be dropped, not sent as the text "undefined".
    expect(init.body).not.toContain('none')
  })

  it('reads the token at send time, so a new login is in effect at once', async () => {
    fetchMock.mockImplementation(async () => reply({ code: 1 }))
    await $api.post(apiUrls.getImUserSig)
    expect(fetchMock.mock.calls[0]![1].headers['user-token']).toBeUndefined()
    localStorage.setItem('USER_INFO', JSON.stringify({ user_token: 'new' }))
    await $api.post(apiUrls.getImUserSig)
    expect(fetchMock.mock.calls[1]![1].headers['user-token']).toBe('new')
  })

  it('sends get params as query fields', async () => {
    fetchMock.mockImplementation(async () => reply({ code: 1 }))
    await $api.get(apiUrls.getMyChatLists, { page: 2 })
    const [url, init] = fetchMock.mock.calls[0]!
    expect(url).toBe(`${API_BASE_URL}${apiUrls.getMyChatLists}?page=2`)
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
  })

  it('completes normally with a code other than 1', async () => {
    fetchMock.mockImplementation(async () => reply({ code: 0, msg: '参数错误' }))
    await expect($api.post(apiUrls.signIn)).resolves.toEqual({ statusCode: 200, data: { code: 0, msg: '参数错误' } })
  })

  it.each([
    ['no response', () => Promise.reject(new TypeError('network'))],
    ['a status other than 200', () => Promise.resolve(reply({ code: 1 }, 500))],
    ['a body that is not JSON', () => Promise.resolve(reply('<html>bad gateway</html>'))],
    ['JSON without a code', () => Promise.resolve(reply({ error: 'x' }))],
  ])('fails on %s', async (_, answer) => {
    fetchMock.mockImplementation(answer)
    // The status case carries code 1 in its body and must fail all the same.
    await expect($api.post(apiUrls.signIn, { password: 'secret1' })).rejects.toThrow()
  })

  it('never writes fields or the token to the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.setItem('USER_INFO', JSON.stringify({ user_token: 'tok-secret' }))
    fetchMock.mockImplementation(async () => reply('nope', 502))
    // The 502 makes the call reject, which is swallowed here because only the console output
    // matters. Both planted values contain "secret", so one pattern below covers the password and
    // the token.
    await $api.post(apiUrls.postloginByAccount, { password: 'pw-secret' }).catch(() => {})
    const logged = warn.mock.calls.flat().join(' ')
    expect(logged).toContain('postloginByAccount')
    expect(logged).not.toMatch(/secret/)
  })
})

describe('field encoding', () => {
  it('sends a list as repeated name[] fields, in order', () => {
    // %5B%5D is the encoded form of [], and the values keep the order 3, 1, 2 instead of being
    // sorted.
    expect(encodeFields({ submit_picture: [3, 1, 2], id: 9 })).toBe('submit_picture%5B%5D=3&submit_picture%5B%5D=1&submit_picture%5B%5D=2&id=9')
  })
})
