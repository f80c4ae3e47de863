/*
 * Tests the staff profile and the cropping page behind its avatar, from the member row on the
 * staff home to the saved picture. A picture comes from the current avatar, the album or the
 * camera, passes through the cropper, is uploaded, and its id is then saved to the record. The
 * results are checked on the page, in the requests the service received, in its stored record and
 * in the login data in localStorage. Scripted replies stand in for records and refusals that the
 * seed does not give, and are set before the step that asks for them.
 */
import type { Page } from '@playwright/test'
import type { AddressInfo } from 'node:net'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { apiUrls } from '../../src/config/api-urls'
import { expect, frame, loginAs, seed, serviceUrl, test, toast } from './helpers'

const HOME = 'pages/tabbar/index'
const PROFILE = 'pages/user/user/info/index'
const CROP = 'pages/user/user/avatar-cropping/index'

// A real picture, large enough to crop.
const PICTURE = readFileSync('public/static/home/homeBg.png')

const row = (page: Page, name: string) => frame(page, PROFILE).locator(`[data-row="${name}"]`)
const avatar = (page: Page) => row(page, 'head_img').locator('img.avatar')
/**
 * A closed sheet may leave its items in the document, so only the visible ones are taken.
 */
const sheetItem = (page: Page, name: string) => page.locator('.van-action-sheet__item:visible').filter({ hasText: name })

/** The staff home's member row opens the profile. */
async function openProfile(page: Page) {
  await page.goto('/')
  await frame(page, HOME).locator('.member').click()
  // The name is empty until the record has arrived, so this wait lets callers read the other rows
  // straight away.
  await expect(row(page, 'true_name').locator('.value')).not.toHaveText('')
}

/** Waits until the cropping page has the picture under its frame. */
async function cropReady(page: Page) {
  const crop = frame(page, CROP)
  await expect(crop.locator('.area.ready cropper-selection')).toBeVisible()
  // The profile's sheet has faded out and no longer covers the picture.
  await expect.poll(() => page.evaluate(() => !!document.elementFromPoint(innerWidth / 2, innerHeight / 3)?.closest('cropper-canvas'))).toBe(true)
  return crop
}

test.describe('staff profile', () => {
  test('shows every row of the record; the special skill saves on each blur but cannot be emptied', async ({ page, service }) => {
    const { userInfo } = await loginAs(page, service, seed.staff)
    // The seed dates joining from today; the summary says which day that is.
    const summary = await page.request.post(`${serviceUrl()}/api${apiUrls.getuserIndexInfo}`, { headers: { 'user-token': String(userInfo.user_token) } })
    const joined = (await summary.json()).data.create_time as string
    expect(joined).toMatch(/^\d{4}-\d\d-\d\d 09:00:00$/)
    // Drops the direct request above from the record, so that the count of getuserIndexInfo
    // further down starts with the page's own calls.
    await service.clearRequests()
    await openProfile(page)
    // The expected text of each row by its name. The mobile number is shown masked, with its first
    // three and last four digits.
    const values = {
      true_name: '刘洋',
      sex: '女',
      idcard: '110101199003070070',
      mobile: '139****0004',
      qualifications: '大专',
      special: '电子商务',
      address: '上海市浦东新区张杨路500号',
      is_regular: '正式员工',
      company: '鲁德拉瓦科技有限公司',
      position: '普通员工',
      department: '运营部',
      group: '运营一组',
      create_time: joined,
    }
    for (const [name, text] of Object.entries(values))
      await expect(row(page, name).locator('.value'), name).toHaveText(text)
    await expect(row(page, 'cate').locator('.tag')).toHaveText(['信息技术', '软件开发'])

    const specialty = row(page, 'specialty').locator('input')
    await expect(specialty).toHaveValue('数据录入')
    // At most ten characters, an emoji counting as one.
    for (const [typed, kept] of [['😀'.repeat(11), '😀'.repeat(10)], ['一二三四五六七八九十百', '一二三四五六七八九十']] as const) {
      await specialty.fill('')
      await specialty.pressSequentially(typed)
      await expect(specialty).toHaveValue(kept)
    }
    await specialty.fill('数据录入')
    // Leaving without a change still saves.
    await specialty.focus()
    // The value equals the stored one, and the blur must still send it: it is the first of the two
    // saves expected below.
    await specialty.blur()
    await expect(toast(page, '修改成功')).toBeVisible()
    await specialty.fill('表格制作')
    await specialty.blur()
    // Polled because the save starts on the blur and the request arrives a little later. The exact
    // list also shows that the typing trials above saved nothing.
    await expect.poll(async () => (await service.requests('editUserinfo')).map(r => r.fields)).toEqual([{ specialty: '数据录入' }, { specialty: '表格制作' }])
    // Each saved skill reloads the record.
    await expect.poll(async () => (await service.requests('getuserIndexInfo')).length).toBe(4)

    await specialty.fill('')
    await specialty.blur()
    // A tap elsewhere on the page, after which the number of saves must still be two and the
    // stored skill the last one that was not empty.
    await page.getByText('员工类型').click()
    expect(await service.requests('editUserinfo')).toHaveLength(2)
    expect(await service.control('profile', 'staffProfile', { mobile: seed.staff })).toMatchObject({ specialty: '表格制作' })
  })

  test('a record without department, group, position, education or avatar shows none of them', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    // Scripted for several reads, since the record is asked for more than once on the way. The
    // empty objects stand for a missing department and group, and position is a bare number
    // instead of an object.
    await service.script('getuserIndexInfo', { reply: { code: 1, msg: 'ok', data: { true_name: '刘洋', position: 7, head_img: '', department: {}, group: {} } }, times: 5 })
    await openProfile(page)
    await expect(row(page, 'department')).toHaveCount(0)
    await expect(row(page, 'group')).toHaveCount(0)
    // With no is_regular field the row falls to the flexible type, while the unusable position
    // gives an empty text and its row stays.
    await expect(row(page, 'is_regular').locator('.value')).toHaveText('灵活员工')
    await expect(row(page, 'position').locator('.value')).toHaveText('')
    await expect(row(page, 'qualifications').locator('.value')).toHaveText('点击选择')
    // Without an avatar the app's logo stands in, also as the picture to crop.
    await expect(avatar(page)).toHaveAttribute('src', '/static/logo.png')
    await avatar(page).click()
    await sheetItem(page, '修改头像').click()
    await cropReady(page)
    // The path travels in the page's query, so its slashes are percent-encoded.
    expect(new URL(page.url()).hash).toContain('myImgUrl=%2Fstatic%2Flogo.png')
  })

  test('a new avatar from the album is cropped, saved and shown on the staff home', async ({ page, service }) => {
    const { userInfo } = await loginAs(page, service, seed.staff)
    await openProfile(page)
    await avatar(page).click()
    await expect(page.locator('.van-action-sheet__item:visible')).toHaveText(['修改头像', '拍照', '从手机相册选择'])
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // chooser.
    const chooser = page.waitForEvent('filechooser')
    await sheetItem(page, '从手机相册选择').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })

    const crop = await cropReady(page)
    // The frame is 200 by 200, the file type is passed as quoted JSON, and a picture from the
    // album is handed over as a blob address.
    expect(new URL(page.url()).hash).toContain('rectHeight=200&rectWidth=200&fileType=%22jpg%22&myImgUrl=blob')
    // Dragging moves the picture under the frame.
    const picture = crop.locator('cropper-image')
    const before = await picture.evaluate(el => el.style.transform)
    const box = (await crop.locator('cropper-canvas').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Moves 30 px right and 10 px down in five steps, so the cropper sees a drag and not one jump.
    // The test then asks only that the transform has changed, not by how much.
    await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 10, { steps: 5 })
    await page.mouse.up()
    await expect.poll(() => picture.evaluate(el => el.style.transform)).not.toBe(before)

    await crop.getByText('确定').click()
    await expect(crop).toHaveCount(0)
    await expect(avatar(page)).toHaveAttribute('src', /\/upload\//)
    const [edit] = (await service.requests('editUserinfo')).map(r => r.fields)
    // The record is saved with the numeric id of the upload and no other field, while the page
    // shows the picture by its path.
    expect(edit).toEqual({ head_img: expect.stringMatching(/^\d+$/) })
    const path = await avatar(page).getAttribute('src')
    // The upload is the framed part at the device pixel ratio, as a JPEG.
    const uploaded = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, path!)
    expect(uploaded).toEqual([400, 400])
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO')!))
    // The stored login takes the new path but keeps its id and token, so the user stays logged in.
    expect(stored).toMatchObject({ id: userInfo.id, user_token: userInfo.user_token, head_img: path })

    await page.goBack()
    // The home was covered all the while and still has to show the new picture when it comes back.
    await expect(frame(page, HOME).locator('.member img').first()).toHaveAttribute('src', path!)
  })

  test('"拍照" asks the camera for one picture and crops it; back closes the sheet first', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    await openProfile(page)
    await avatar(page).click()
    // With the sheet open, the back press closes just the sheet; the profile and its address stay
    // as they were.
    await page.goBack()
    await expect(page.locator('.van-action-sheet__item:visible')).toHaveCount(0)
    await expect(frame(page, PROFILE)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/user\/user\/info\/index$/)

    await avatar(page).click()
    const chooser = page.waitForEvent('filechooser')
    await sheetItem(page, '拍照').click()
    const camera = await chooser
    // Reads the attributes of the file input itself: capture asks for the rear camera, accept
    // allows images only, and one file can be chosen.
    expect(await camera.element().evaluate(el => [(el as HTMLInputElement).getAttribute('capture'), (el as HTMLInputElement).accept, (el as HTMLInputElement).multiple])).toEqual(['environment', 'image/*', false])
    await camera.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PICTURE })
    const crop = await cropReady(page)
    await crop.getByText('确定').click()
    await expect(avatar(page)).toHaveAttribute('src', /\/upload\//)
  })

  test('a refused save shows the old picture again with the service\'s text', async ({ page, service }) => {
    const { userInfo } = await loginAs(page, service, seed.staff)
    await openProfile(page)
    // Taken before the attempt, to compare the service's whole record with it afterwards.
    const kept = await service.control('profile', 'staffProfile', { mobile: seed.staff })
    const before = (await avatar(page).getAttribute('src'))!
    // Set before the cropping starts, so the save that follows the upload is the one refused.
    await service.script('editUserinfo', { reply: { code: 0, msg: '头像审核未通过' } })
    await avatar(page).click()
    await sheetItem(page, '修改头像').click()
    const crop = await cropReady(page)
    // The current picture is the one to crop.
    expect(new URL(page.url()).hash).toContain(`myImgUrl=${encodeURIComponent(before)}`)
    await crop.getByText('确定').click()
    await expect(toast(page, '头像审核未通过')).toBeVisible()
    await expect(avatar(page)).toHaveAttribute('src', before)
    expect(await service.requests('editUserinfo')).toHaveLength(1)
    // Neither the service's record nor the stored login may have taken the refused picture,
    // although one save request was sent.
    expect(await service.control('profile', 'staffProfile', { mobile: seed.staff })).toEqual(kept)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO')!))
    expect(stored.head_img).toBe(userInfo.head_img)
  })

  test('a file that is no picture shows nothing of the cropper, only the toast; another one can be chosen', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    await openProfile(page)
    await avatar(page).click()
    const chooser = page.waitForEvent('filechooser')
    await sheetItem(page, '从手机相册选择').click()
    // Named and typed as a picture, but its bytes are none.
    await (await chooser).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
    const crop = frame(page, CROP)
    await expect(toast(page, '图片加载失败，请重新选择')).toBeVisible()
    await expect(crop).toBeVisible()
    await expect(crop.locator('cropper-canvas')).toHaveCount(0)
    // This is a text the cropper can leave in place of a picture that fails to load, and it must
    // not show either.
    await expect(crop.getByText('The image to crop')).toHaveCount(0)
    await crop.getByText('确定').click()
    await expect(toast(page, '该图片无法裁剪，请重新选择')).toBeVisible()
    // Confirming without a usable picture gives a toast and stops before the upload.
    expect(await service.requests('upload')).toHaveLength(0)

    // Choosing again happens on the cropping page itself, without going back to the sheet on the
    // profile.
    const again = page.waitForEvent('filechooser')
    await crop.getByText('重新选择').click()
    await (await again).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
    await cropReady(page)
  })

  test('a picture that cannot be drawn out stays on the cropping page, and another one can be chosen', async ({ page, service }) => {
    // A picture of another origin that sends no CORS headers.
    const elsewhere = createServer((_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(PICTURE))
    // Port 0 lets the system pick a free port. The address may be read only once the server
    // listens, which is what the promise waits for.
    await new Promise<void>(resolve => elsewhere.listen(0, '127.0.0.1', resolve))
    const remote = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/me.png`
    try {
      await loginAs(page, service, seed.staff)
      // Two scripted reads cover the way through the home to the profile. Later reads get the
      // service's own record again, in which the new upload can appear.
      await service.script('getuserIndexInfo', { reply: { code: 1, msg: 'ok', data: { true_name: '刘洋', head_img: remote } }, times: 2 })
      await openProfile(page)
      await avatar(page).click()
      await sheetItem(page, '修改头像').click()
      const crop = frame(page, CROP)
      // Asked for with CORS, the picture never loads: nothing of the cropper shows.
      await expect(toast(page, '图片加载失败，请重新选择')).toBeVisible()
      await expect(crop.locator('cropper-canvas')).toHaveCount(0)
      await crop.getByText('确定').click()
      await expect(toast(page, '该图片无法裁剪，请重新选择')).toBeVisible()
      await expect(crop).toBeVisible()
      expect(await service.requests('upload')).toHaveLength(0)

      const chooser = page.waitForEvent('filechooser')
      await crop.getByText('重新选择').click()
      // This picture comes from the test's own file and not from the other server, so it can be
      // drawn and uploaded, and the same page finishes the job.
      await (await chooser).setFiles({ name: 'other.png', mimeType: 'image/png', buffer: PICTURE })
      await cropReady(page)
      await crop.getByText('确定').click()
      await expect(crop).toHaveCount(0)
      await expect(avatar(page)).toHaveAttribute('src', /\/upload\//)
    }
    finally {
      // Runs after a failed check as well, since an open server would outlive the test.
      elsewhere.close()
    }
  })
})
