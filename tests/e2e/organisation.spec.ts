/*
 * Tests the company profile with its map picker, then sub-companies, departments, groups and staff
 * lists, comparing what the app shows with the exact fields it sends. Expected map values are
 * worked out here and not copied from the app: coordinates are converted with gcoord, a tapped
 * point comes from projection maths, and place names come from the `reverseGeocode` function of
 * the service, called directly. Where the order of replies matters, `holdFirst` keeps one request
 * waiting while later ones pass. The device position must be set before a picker opens, and a hold
 * must be in place before the tap that sends the request.
 */
import type { Locator, Page, Route } from '@playwright/test'
import type { ServiceControl } from './helpers'
import { readFileSync } from 'node:fs'
import gcoord from 'gcoord'
import { reverseGeocode } from '../../service/domains/map'
import { apiUrls } from '../../src/config/api-urls'
import { expect, frame, loginAs, seed, test, toast } from './helpers'

// The device stands at 人民广场; browsers report WGS-84, the picker works in GCJ-02.
const GCJ: [number, number] = [121.4737, 31.2304]
/**
 * The browser has to be given WGS-84, so the point is converted back before it is set as the
 * device position.
 */
const [wgsLng, wgsLat] = gcoord.transform(GCJ, gcoord.GCJ02, gcoord.WGS84) as [number, number]
/**
 * Converts forward again, as the picker has to, because the two conversions need not cancel out
 * exactly. The result can differ from `GCJ` in its last digits.
 */
const [gcjLng, gcjLat] = gcoord.transform([wgsLng, wgsLat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
/**
 * Six decimals are about a tenth of a metre. `Number` then drops trailing zeros, so '121.473700'
 * becomes '121.4737'; the request list below is compared as text and depends on this form.
 */
const DEVICE_POINT = `${Number(gcjLng.toFixed(6))},${Number(gcjLat.toFixed(6))}`

const FORM = 'pages/company/index/perfect-information'
const PICKER = 'pages/company/location/index'
const HOME = 'pages/company/index/home'
const M = 'pages/company/company-management'
/**
 * Read once for all uploads. The path is relative to the working directory, so the tests have to
 * be started from the project root.
 */
const PICTURE = readFileSync('public/static/logo.png')

/**
 * Permission and position belong to the browser context, so they outlast page loads. Call this
 * before a picker opens, since it asks for the position at its start.
 */
async function atDevicePosition(page: Page) {
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ longitude: wgsLng, latitude: wgsLat })
}

/** The point Leaflet reports for a tap `dx`, `dy` px from the centre of a map at zoom 16. */
function pointAt(centre: [number, number], dx: number, dy: number): [number, number] {
  // In Web Mercator the world is 256 px wide at zoom 0 and doubles with each level, which gives
  // 16,777,216 px at zoom 16.
  const scale = 256 * 2 ** 16
  // Longitude maps linearly from -180..180 to 0..scale. 120 px to the right therefore add 120 *
  // 360 / 16,777,216, about 0.00257 degrees.
  const x = (centre[0] + 180) / 360 * scale + dx
  const s = Math.sin(centre[1] * Math.PI / 180)
  // Pixel y grows southwards from the top of the map, so a negative `dy` gives a higher latitude.
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale + dy
  // Undoes the formula for y. On the equator y is half the scale, the argument of `sinh` is 0 and
  // the latitude comes out as 0.
  const lat = Math.atan(Math.sinh(Math.PI * (1 - 2 * y / scale))) * 180 / Math.PI
  return [x / scale * 360 - 180, lat]
}

async function mapRequests(service: ServiceControl) {
  // Operation and fields are merged into one flat object, so a test can compare the whole
  // conversation in one list. The order is kept, and the profile test relies on it when it picks
  // an entry by index.
  return (await service.requests()).filter(r => r.op.startsWith('map/')).map(r => ({ op: r.op, ...r.fields }) as Record<string, string | string[]>)
}

/** The first place the map service stand-in answers for a point. */
const placeAt = (location: string) => (reverseGeocode({ location }) as { places: { name: string, description: string }[] }).places[0]!

/**
 * Serves the logo tile as well as the picture tiles, since both offer the same choice of source.
 */
async function choosePicture(page: Page, tile: Locator) {
  // The wait starts before the taps and is awaited after them; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PICTURE })
}

/** Holds the first request of `op` until `release`; later ones pass. */
async function holdFirst(page: Page, op: keyof typeof apiUrls) {
  // The executor below runs at once, so `open` is set before anything can call it; the `!` tells
  // TypeScript so.
  let open!: () => void
  const released = new Promise<void>(r => (open = r))
  let first = true
  // Callers must await this before the tap, because a route only catches requests sent after it is
  // registered.
  await page.route(`**/api${apiUrls[op]}`, async (route: Route) => {
    if (!first)
      return route.continue()
    // Cleared before the wait, so a second request that arrives while the first is held already
    // passes.
    first = false
    await released
    await route.continue()
  })
  // A second call changes nothing, since a promise settles once. Without any call the first
  // request stays pending.
  return { release: () => open() }
}

test.describe('company profile', () => {
  test('a company without a profile picks its address on the map, saves, and lands on its home', async ({ page, service, consoleErrors }) => {
    await atDevicePosition(page)
    await loginAs(page, service, seed.companyWithoutProfile)
    await page.goto('/')
    await page.locator('.tev-popup').getByRole('button', { name: '确定' }).click()
    const form = frame(page, FORM)
    await expect(form.getByText('立即创建')).toBeVisible()
    // The blanks around the name must reach the service untouched, as the saved fields below show.
    // On the home `toHaveText` ignores them.
    await form.locator('input[name="company_name"]').fill(' 新建示例公司 ')

    // The picker starts at the device, finds its place and suggests its quarter.
    await form.locator('.address-row').click()
    const picker = frame(page, PICKER)
    const current = picker.locator('.row.current')
    // Asks the function that the expected places come from, so the text follows its data.
    const start = placeAt(DEVICE_POINT)
    await expect(current.locator('.desc')).toHaveText(start.name + start.description)
    await expect(current.locator('.tick')).toBeVisible()
    await expect(picker.locator('.row.tip').first()).toBeVisible()
    await expect(picker.locator('.leaflet-marker-icon')).toHaveCount(1)
    if (process.env.ORG_SHOTS)
      await page.screenshot({ path: test.info().outputPath('picker.png') })

    // A tap on the map, 120 px right and 60 px up of its centre.
    const map = picker.locator('.map-frame')
    // `position` counts from the top left corner of the element, so the tap starts from half the
    // width and height. Going up means subtracting from y.
    const box = (await map.boundingBox())!
    await map.click({ position: { x: box.width / 2 + 120, y: box.height / 2 - 60 } })
    // The map is still centred on the device, so the offsets are applied to its GCJ-02 point.
    const expected = pointAt([gcjLng, gcjLat], 120, -60)
    // The first lookup came from the start, the second comes from the tap. Without this wait the
    // entry read next might not be there yet.
    await expect.poll(async () => (await mapRequests(service)).filter(r => r.op === 'map/reverse-geocode').length).toBe(2)
    // Index 2, because the start already sent a lookup and a request for suggestions.
    const tapped = (await mapRequests(service))[2]!
    const [lng, lat] = String(tapped.location).split(',').map(Number)
    // One pixel at this zoom is 360 / 16,777,216, about 0.0000215 degrees of longitude, so the
    // limit allows an error of a little more than one pixel.
    expect(Math.abs(lng! - expected[0])).toBeLessThan(3e-5)
    expect(Math.abs(lat! - expected[1])).toBeLessThan(3e-5)
    const found = placeAt(String(tapped.location))
    await expect(current.locator('.desc')).toHaveText(found.name + found.description)

    // A text search, a suggestion chosen and confirmed.
    await picker.locator('.native-title-bar input').fill('外滩')
    // A text search drops the row for the current place, so only suggestions can be chosen from
    // here on.
    await expect(current).toHaveCount(0)
    const suggestion = picker.locator('.row.tip').filter({ hasText: '外滩源' })
    await suggestion.click()
    await expect(suggestion.locator('.tick')).toBeVisible()
    await picker.locator('.confirm').click()
    await expect(picker).toHaveCount(0)
    await expect(form.locator('.address-row .value')).toHaveText('上海市黄浦区圆明园路169号')

    // The same lookup again, now for the coordinates: suggestions are centred on the place that
    // was found, not on the tapped point.
    const tappedPlace = (reverseGeocode({ location: String(tapped.location) }) as { places: { description: string, longitude: number, latitude: number }[] }).places[0]!
    // The whole exchange in order: the start, the tap, the text search and the chosen suggestion.
    // The text search names no location, while the other two suggestion requests use the
    // description and position of a place. One surplus request would fail the comparison.
    expect(await mapRequests(service)).toEqual([
      { op: 'map/reverse-geocode', location: DEVICE_POINT },
      { op: 'map/input-tips', keywords: start.description, location: '121.4737,31.2304' },
      { op: 'map/reverse-geocode', location: tapped.location },
      { op: 'map/input-tips', keywords: tappedPlace.description, location: `${tappedPlace.longitude},${tappedPlace.latitude}` },
      { op: 'map/input-tips', keywords: '外滩', location: '' },
      { op: 'map/reverse-geocode', location: '121.4869,31.2433' },
    ])

    const phone = form.locator('input[name="contact_mobile"]')
    // The field keeps digits only, so of '1.3e+-9' the 1, the 3 and the 9 remain.
    await phone.fill('1.3e+-9')
    await expect(phone).toHaveValue('139')
    // A landline number is accepted here as well. It is sent as text, which keeps its leading
    // zero.
    await phone.fill('02163218888')
    await choosePicture(page, form.locator('.logo'))
    // The address changes to an uploaded one when the upload is done, so the next picture starts
    // after the first has finished.
    await expect(form.locator('.logo')).toHaveAttribute('src', /\/upload\//)
    await choosePicture(page, form.locator('.tile.add'))
    await expect(form.locator('.tile.picture')).toHaveCount(1)
    await form.locator('textarea[name="description"]').fill('一家示例公司')
    await form.getByRole('button', { name: '立即创建' }).click()
    await expect(toast(page, '完善成功')).toBeVisible()

    const home = frame(page, HOME)
    await expect(home.locator('.company-name')).toHaveText('新建示例公司')
    await expect(form).toHaveCount(0)
    const [saved] = await service.requests('perfectCompanyInfo')
    // The uploaded logo's address is not known in advance. It is read from the home and must equal
    // both the field sent and the stored login below.
    const logo = await home.locator('.logo').getAttribute('src')
    // The comparison is exact: a new profile carries no `id` and no categories, unlike the edit
    // below. `baners` is a single number here because one picture was added.
    expect(saved!.fields).toEqual({
      company_name: ' 新建示例公司 ',
      address: '上海市黄浦区圆明园路169号',
      contact_mobile: '02163218888',
      baners: expect.stringMatching(/^\d+$/),
      description: '一家示例公司',
      lng: '121.4869',
      lat: '31.2433',
      logo,
    })
    // Saving must also update the stored login, or it would no longer agree with the profile on
    // the service.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? '{}'))
    expect(stored).toMatchObject({ informantion: 1, head_img: logo })
    if (process.env.ORG_SHOTS)
      await page.screenshot({ path: test.info().outputPath('home-after-profile.png') })
    expect(consoleErrors).toEqual([])
  })

  test('the edit mode loads the saved profile and sends it back with its plain fields', async ({ page, service }) => {
    await loginAs(page, service, seed.company)
    await page.goto('/')
    await frame(page, 'pages/tabbar/index').getByText('完善资料').click()
    const form = frame(page, FORM)
    await expect(form.locator('input[name="company_name"]')).toHaveValue('鲁德拉瓦科技有限公司')
    await expect(page.locator('.ka-loading')).toHaveCount(0)
    // Waits for all saved pictures; deleting earlier could hit the wrong tile or none.
    await expect(form.locator('.tile.picture')).toHaveCount(3)
    if (process.env.ORG_SHOTS)
      await page.screenshot({ path: test.info().outputPath('profile-edit.png') })
    // Position 1 is the second of three tiles. Its removal turns the pictures into '1,3' in the
    // request below.
    await form.locator('.tile.picture').nth(1).locator('.delete').click()
    await form.locator('textarea[name="description"]').fill('新的简介')
    await form.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '完善成功')).toBeVisible()
    const [saved] = await service.requests('perfectCompanyInfo')
    // Everything the test did not touch goes back as it was loaded, with the `id` and the two
    // categories. The logo is matched by its ending, since the host in front of it can vary.
    expect(saved!.fields).toEqual({
      id: '1',
      company_name: '鲁德拉瓦科技有限公司',
      address: '上海市黄浦区人民大道200号',
      contact_mobile: '02163218888',
      baners: '1,3',
      description: '新的简介',
      lng: '121.4737',
      lat: '31.2304',
      logo: expect.stringMatching(/\/static\/logo\.png$/),
      first_cate: '信息技术',
      second_cate: '软件开发',
    })
    await expect(frame(page, HOME).locator('.company-name')).toHaveText('鲁德拉瓦科技有限公司')
  })

  test('staff see their company and sub-company', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    await page.goto('/')
    await frame(page, 'pages/tabbar/index').getByText('我的企业').click()
    const mine = frame(page, 'pages/user/myFirm/index')
    // `\s*` allows for whatever white space lies between the name and the badge beside it.
    await expect(mine.locator('.main .name')).toHaveText(/鲁德拉瓦科技有限公司\s*主企业/)
    await expect(mine.locator('.sub .name')).toHaveText(/华东分公司\s*子企业/)
    await expect(mine.locator('.van-swipe-item')).toHaveCount(3)
    await expect(mine.locator('.description')).toContainText('灵活用工')
    if (process.env.ORG_SHOTS)
      await page.screenshot({ path: test.info().outputPath('my-firm.png') })
  })
})

test.describe('organisation', () => {
  test('a company creates a sub-company, two departments and two groups, and deletes groups while a deletion is pending', async ({ page, service, consoleErrors }) => {
    await atDevicePosition(page)
    await loginAs(page, service, seed.company)
    await page.goto('/#/pages/company/index/home')
    const home = frame(page, HOME)
    // The counts before any change, to be compared with those at the end of the test.
    await expect(home.locator('.count')).toHaveText(['18', '36', '28', '12'])
    await home.getByText('部门管理').click()

    const companies = frame(page, `${M}/CompanyManagement`)
    // The first page holds 15 rows; further ones come when the list is scrolled to its end.
    await expect(companies.locator('.row')).toHaveCount(15)
    await expect(companies.locator('.row').first()).toContainText('华东分公司')
    await companies.getByRole('button', { name: '创建子公司' }).click()

    const add = frame(page, `${M}/addCompany`)
    await add.locator('input[name="company_name"]').fill('宁波分公司')
    await add.locator('input[name="contact_mobile"]').fill('13912345678')
    // Name and phone are filled in, so the address is the only thing left that can stop the save.
    await add.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请先选择公司地址')).toBeVisible()
    await add.locator('.address-row').click()
    const picker = frame(page, PICKER)
    // The tick shows that the place has been found and selected; a confirmation before that would
    // have nothing to hand back.
    await expect(picker.locator('.row.current .tick')).toBeVisible()
    await picker.locator('.confirm').click()
    const start = placeAt(DEVICE_POINT)
    await expect(add.locator('.address-row .value')).toHaveText(start.name + start.description)
    await add.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '创建成功')).toBeVisible()
    await expect(add).toHaveCount(0)
    expect((await service.requests('createSubCompany')).map(r => r.fields)).toEqual([{
      company_name: '宁波分公司',
      address: start.name + start.description,
      contact_mobile: '13912345678',
      lng: '121.4737',
      lat: '31.2304',
    }])

    // The list refreshed under the form; the new one is on the second page.
    await companies.locator('.row').last().scrollIntoViewIfNeeded()
    const created = companies.locator('.row').filter({ hasText: '宁波分公司' })
    // Exactly one: refreshing the list and then loading its second page must not show the new
    // company twice.
    await expect(created).toHaveCount(1)
    await expect(created).toContainText('暂无部门信息')
    await created.getByRole('button', { name: '查看详情' }).click()

    const departments = frame(page, `${M}/DepartmentManagement`)
    await expect(departments.locator('.ka-empty-ui')).toBeVisible()
    await departments.getByRole('button', { name: '创建部门' }).click()
    const addDepartment = frame(page, `${M}/addDepartment`)
    // The form starts with a single row, and that one cannot be removed.
    await addDepartment.getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '不能少于一个部门')).toBeVisible()
    await addDepartment.getByRole('button', { name: '继续添加部门' }).click()
    await addDepartment.locator('input').nth(0).fill('运营部')
    // Only the first of the two rows is filled at this point, so the save is refused.
    await addDepartment.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请将信息填写完整')).toBeVisible()
    await addDepartment.locator('input').nth(1).fill('人事部')
    await addDepartment.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '创建成功')).toBeVisible()
    await expect(departments.locator('.row .title')).toHaveText(['运营部', '人事部'])
    await expect(departments.locator('.row').first()).toContainText('部门经理 ：暂无')
    await expect(departments.locator('.row').first()).toContainText('0小组0员工0灵活员工')
    const [sent] = await service.requests('addDepartment')
    // Both departments travel in one request, joined by a comma in the order of the rows. The
    // service assigns the company's id, so only its form is checked.
    expect(sent!.fields).toEqual({ company_id: expect.stringMatching(/^\d+$/), department_name: '运营部,人事部' })

    await departments.locator('.row').first().click()
    const groups = frame(page, `${M}/GroupManagement`)
    await expect(groups.locator('.ka-empty-ui')).toBeVisible()
    await groups.getByRole('button', { name: '添加小组' }).click()
    const addGroup = frame(page, `${M}/addGroup`)
    // The first input only displays the department and is disabled, which is why the group names
    // are filled through `:not([disabled])`.
    await expect(addGroup.locator('input[disabled]')).toHaveAttribute('placeholder', '运营部')
    await addGroup.getByRole('button', { name: '继续添加小组' }).click()
    await addGroup.locator('input:not([disabled])').nth(0).fill('甲组')
    await addGroup.locator('input:not([disabled])').nth(1).fill('乙组')
    await addGroup.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '添加成功')).toBeVisible()
    await expect(groups.locator('.row .group-name')).toHaveText(['甲组', '乙组'])
    await expect(groups.locator('.row').first()).toContainText('小组成员 ：暂无成员')
    if (process.env.ORG_SHOTS)
      await page.screenshot({ path: test.info().outputPath('groups.png') })

    // 甲组's deletion waits while 乙组's goes through; each reply removes its own row.
    const held = await holdFirst(page, 'deleteGroup')
    // Edit mode swaps the add button for a delete button on each row.
    await groups.getByRole('button', { name: '编辑' }).click()
    await expect(groups.getByRole('button', { name: '添加小组' })).toHaveCount(0)
    const popup = page.locator('.tev-popup')
    await groups.locator('.row').filter({ hasText: '甲组' }).getByRole('button', { name: '删除' }).click()
    await expect(popup).toContainText('确认删除？')
    await popup.getByRole('button', { name: '确定' }).click()
    await groups.locator('.row').filter({ hasText: '乙组' }).getByRole('button', { name: '删除' }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    // 甲组 is confirmed but its reply is still held, so its row must stay. A list that dropped the
    // row on the tap, or removed the wrong one when 乙组's reply came, would fail here.
    await expect(groups.locator('.row .group-name')).toHaveText(['甲组'])
    held.release()
    await expect(groups.locator('.row')).toHaveCount(0)
    expect((await service.requests('deleteGroup')).map(r => r.fields.group_id)).toHaveLength(2)

    // The counters of the home below moved with the creations.
    await page.goBack()
    await page.goBack()
    await page.goBack()
    // The three steps back lead from the groups over the departments and the companies to the
    // home. One sub-company turns 18 into 19 and two departments turn 36 into 38.
    await expect(home.locator('.count')).toHaveText(['19', '38', '28', '12'])
    expect(consoleErrors).toEqual([])
  })

  test('a slow service and a double tap create one department', async ({ page, service }) => {
    await loginAs(page, service, seed.company)
    // Taken over before the load, so the time guard between taps runs on a clock that the test can
    // move.
    await page.clock.install()
    await page.goto('/#/pages/company/company-management/addDepartment?company_id=6')
    const form = frame(page, `${M}/addDepartment`)
    await form.locator('input').fill('运营部')
    // Set after the form has loaded and before the tap, so the held request is the save itself.
    const held = await holdFirst(page, 'addDepartment')
    // The first click sends the request and the second falls within the time guard, which answers
    // with the toast.
    await form.getByRole('button', { name: '保存' }).dblclick()
    await expect(toast(page, '您的操作太频繁了')).toBeVisible()
    // Past the time guard the request still runs: a tap sends nothing more.
    await page.clock.runFor(2500)
    await form.getByRole('button', { name: '保存' }).click()
    held.release()
    await expect(toast(page, '创建成功')).toBeVisible()
    // Moves the page's clock on, so that the delayed return from the form can happen.
    await page.clock.runFor(2500)
    await expect(form).toHaveCount(0)
    // Three taps in all and one department: the time guard stopped the second, the running request
    // the third.
    expect((await service.requests('addDepartment')).map(r => r.fields)).toEqual([{ company_id: '6', department_name: '运营部' }])
  })

  test('department and group staff lists page, label positions and delete a member', async ({ page, service }) => {
    await loginAs(page, service, seed.company)
    await page.goto('/#/pages/company/company-management/DepartmentDetails?department_id=1')
    const staff = frame(page, `${M}/DepartmentDetails`)
    await expect(staff.locator('.staff-row')).toHaveCount(15)
    await expect(staff.locator('.staff-row').first()).toContainText('王建国')
    await expect(staff.locator('.staff-row').first().locator('.position')).toHaveText('分公司领导')
    await staff.locator('.staff-row').last().scrollIntoViewIfNeeded()
    // The first page of 15 and the remaining 11.
    await expect(staff.locator('.staff-row')).toHaveCount(26)
    if (process.env.ORG_SHOTS)
      await page.screenshot({ path: test.info().outputPath('department-staff.png') })

    // A locator is evaluated anew at each use, so the same one finds the row now and proves its
    // absence after the deletion.
    const row = staff.locator('.staff-row').filter({ hasText: '刘洋' })
    await row.getByRole('button', { name: '删除' }).click()
    await page.locator('.tev-popup').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(row).toHaveCount(0)
    expect((await service.requests('deleteStaff')).map(r => r.fields)).toEqual([{ company_personnel_id: '4' }])
    // One fewer than 26: the row goes from the loaded list, which does not fall back to its first
    // page of 15.
    await expect(staff.locator('.staff-row')).toHaveCount(25)
  })
})
