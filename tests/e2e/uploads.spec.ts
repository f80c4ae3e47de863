import { apiUrls } from '../../src/config/api-urls'
import { expect, frame, loginAs, seed, serviceUrl, test, toast } from './helpers'

const SUBMIT = 'pages/user/myTask/submitTask'
const UPLOAD_URL = `${serviceUrl()}/api/v1/5d5fa8984f0c2`

// Pages that would read the login token if the app's origin served them.
const HTML = Buffer.from('<!doctype html><script>document.title = localStorage.getItem("USER_INFO")</script>')
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="document.title = localStorage.getItem(\'USER_INFO\')"/>')
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000201e5d9a4a50000000049454e44ae426082', 'hex')

test.describe('uploads', () => {
  test('an uploaded HTML or SVG file is refused, nothing of it is kept or served, and pictures come back as inert pictures', async ({ page, service }) => {
    const { userInfo } = await loginAs(page, service, seed.staff)
    const token = String(userInfo.user_token)
    const mine = await page.request.post(`${serviceUrl()}/api${apiUrls.getTaskList}`, {
      headers: { 'user-token': token },
      form: { sort: 'desc', status: '1', is_mine: '1', page: '1' },
    })
    const taskId = (await mine.json()).data.data[0].id as number
    const opened = await page.goto(`/?path=/${SUBMIT}&id=${taskId}&is_submit=0`)
    // The page's policy comes with the page itself, not only in its markup.
    expect(opened!.headers()['content-security-policy']).toContain('script-src \'self\';')
    expect(opened!.headers()['content-security-policy']).toContain(`connect-src 'self' ${serviceUrl()} ${serviceUrl().replace(/^http/, 'ws')};`)

    const submit = frame(page, SUBMIT)
    await expect(submit.getByText('添加任务图片')).toBeVisible()
    await submit.locator('input[data-source="album"]').setInputFiles([
      { name: 'proof.png', mimeType: 'image/png', buffer: HTML },
      { name: 'proof.svg', mimeType: 'image/svg+xml', buffer: SVG },
    ])
    await expect(submit.locator('.tile.failed')).toHaveCount(2)
    await expect.poll(async () => (await service.requests('upload')).length).toBe(2)
    expect(await service.uploads()).toEqual([])
    await submit.getByRole('button', { name: '提交任务' }).click()
    await expect(toast(page, '请先上传任务图片')).toBeVisible()
    expect(await service.requests('submitTask')).toEqual([])

    // Sent straight to the service under their own names, they fare no better.
    for (const [name, mimeType, buffer] of [['page.html', 'text/html', HTML], ['icon.svg', 'image/svg+xml', SVG]] as const) {
      const res = await page.request.post(UPLOAD_URL, { headers: { 'user-token': token }, multipart: { 'file[]': { name, mimeType, buffer } } })
      expect(await res.json()).toEqual({ code: 0, msg: '仅支持上传JPG、PNG、GIF或WebP格式的图片' })
    }
    expect(await service.uploads()).toEqual([])

    // A real picture, whatever its name claims, is stored as what it is and
    // served as a picture that may run nothing.
    await submit.locator('input[data-source="album"]').setInputFiles([{ name: 'proof.gif', mimeType: 'image/gif', buffer: PNG }])
    const stored = submit.locator('.tile:not(.failed) img')
    await expect(stored).toHaveAttribute('src', new RegExp(`^${serviceUrl()}/upload/[\\w-]+\\.png$`))
    expect(await service.uploads()).toHaveLength(1)
    const picture = await page.request.get((await stored.getAttribute('src'))!)
    expect(picture.headers()).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'default-src \'none\'; style-src \'unsafe-inline\'; sandbox',
    })
    // An address under the upload folder that holds nothing is not the app.
    const missing = await page.request.get(`${serviceUrl()}/upload/proof.html`)
    expect(missing.status()).toBe(404)

    await service.reset()
    expect(await service.uploads()).toEqual([])
  })
})
