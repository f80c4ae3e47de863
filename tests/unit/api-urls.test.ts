/*
 * Pins the table of service paths: their common shape, the operations that deliberately share one
 * path, and the full addresses built from the base. It compares constants and sends no request.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/api-urls'
import { API_BASE_URL, BASE_URL, IMG_BASE_URL, UPLOAD_IMAGE_URL } from '@/config/constants'

describe('endpoint table', () => {
  it('gives every operation a path of "/v1/" and 13 lowercase hex digits', () => {
    // The name is passed as the message, so a failure tells which entry is malformed.
    for (const [name, path] of Object.entries(apiUrls))
      expect(path, name).toMatch(/^\/v1\/[0-9a-f]{13}$/)
  })

  it.each([
    ['postGetUserInfo', 'getuserIndexInfo'],
    ['getcheckInList', 'clockManage'],
    ['postUserUpdate_old_password', 'isSetPay'],
    ['postUserCheck_pay_password', 'isSetPay'],
    ['postAdvert', 'postOperationGetAds'],
    ['postUserSigninRule', 'postOperationGetColumn'],
    ['postDistributionRuler', 'postOperationGetColumn'],
  ] as const)('%s shares the path of %s', (alias, name) => {
    expect(apiUrls[alias]).toBe(apiUrls[name])
  })

  it('resolves getuserIndexInfo to the service base followed by its path', () => {
    expect(`${API_BASE_URL}${apiUrls.getuserIndexInfo}`).toBe(`${BASE_URL}/api/v1/5c78c4772da97`)
  })

  it('builds every address from the one base', () => {
    expect(UPLOAD_IMAGE_URL).toBe(`${BASE_URL}/api/v1/5d5fa8984f0c2`)
    expect(IMG_BASE_URL).toBe(`${BASE_URL}/upload/`)
    // The upload path exists as a full address only; listing it in the table as well would give it
    // two sources.
    expect(Object.values(apiUrls)).not.toContain('/v1/5d5fa8984f0c2')
  })
})
