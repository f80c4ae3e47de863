/*
 * Follows a company account as it creates, edits, filters and deletes staff members, checking both
 * what the pages show and the fields they send. Small helpers open a page by address, find a form
 * row and work the picker on screen; the tests combine them with service, which records requests,
 * and holdReplies, which keeps answers back to produce late ones. Choices go from company to
 * department to group, because each list depends on the choice above it. Except for the last test,
 * which checks the opposite, a login comes before any page is opened. MEMBER supplies the input
 * wherever a member is created.
 */
import type { Locator, Page } from '@playwright/test'
import { apiUrls } from '../../src/config/api-urls'
import { expect, frame, holdReplies, loginAs, seed, serviceUrl, test, toast, watchRequests } from './helpers'

/**
 * Page paths without a leading slash: frame takes them as they stand, and addresses are built by
 * putting them after /#/ or ?path=/.
 */
const OVERVIEW = 'pages/company/attendance-management/attendanceManagement'
const ADD = 'pages/company/attendance-management/addStaff'
const ROSTER = 'pages/company/attendance-management/allStaff'
const DETAIL = 'pages/company/company-management/staffDetail'
const DEPARTMENT_STAFF = 'pages/company/company-management/DepartmentDetails'
const LOGIN = 'pages/user/login/login-password/index'
const FORGET = 'pages/user/login/forget/index'

/** The new member of the creation test. */
const MEMBER = {
  true_name: '钱多多',
  idcard: '320102198805051235',
  mobile: '13612345678',
  emergency_contact: '钱父',
  emergency_mobile: '13712345678',
  special: '会计',
  address: '上海市黄浦区南京东路1号',
}

/** Opens a page by its address, as a reload or a shared link does. */
async function open(page: Page, address: string) {
  await page.goto(`/#/${address}`)
  // A page is found by its path alone, so the query is cut off: for staffDetail?staff_id=4 the
  // part before the question mark is looked up.
  await expect(frame(page, address.split('?')[0]!)).toBeVisible()
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/** Taps an option of the open picker and confirms it. */
async function pick(page: Page, text: string) {
  // The :visible filter picks the popup that is open now, as a page can hold several.
  const picker = page.locator('.van-popup:visible .van-picker')
  // The pattern is anchored so that an option merely containing the text does not match. The text
  // enters the pattern unescaped, so characters with a meaning in regular expressions would need
  // escaping.
  const item = picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) })
  // Dispatching the event skips the scrolling and hit test of a normal click, so an option outside
  // the visible part of the column can be chosen too.
  await item.dispatchEvent('click')
  // Confirming takes the selected option, so the selection has to arrive first or the previous one
  // would be confirmed.
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
  await picker.locator('.van-picker__confirm').click()
  // Waiting for the picker to go keeps the next lookup of a visible picker from finding this one
  // while it closes.
  await expect(picker).toBeHidden()
}

/** The options the open picker offers. */
async function pickerOptions(page: Page) {
  const picker = page.locator('.van-popup:visible .van-picker')
  // allTextContents reads at once without waiting, so the picker must be on screen first.
  await expect(picker).toBeVisible()
  return picker.locator('.van-picker-column__item').allTextContents()
}

async function closePicker(page: Page) {
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker__cancel').click()
  await expect(picker).toBeHidden()
}

/**
 * Locators are resolved at each use, so a row can be asked for again after the form has redrawn,
 * or be expected to be absent. The lines of the position popup carry data-line instead and are not
 * found by this.
 */
const row = (form: Locator, name: string) => form.locator(`[data-row="${name}"]`)

test.describe('creating a staff member', () => {
  test('refuses a bad check digit and phone, makes a department leader regular and groupless, and the member is listed, counted and logs in', async ({ page, browser, service, consoleErrors }) => {
    await loginAs(page, service, seed.company)
    await open(page, OVERVIEW)
    const overview = frame(page, OVERVIEW)
    // The pattern waits until the overview shows a number; the read after it takes whatever text
    // is there at that moment.
    await expect(overview.locator('.expected')).toHaveText(/全部应到\d+人/)
    const expectedBefore = Number((await overview.locator('.expected b').textContent())!)
    expect(expectedBefore).toBeGreaterThan(0)

    await overview.getByText('添加员工').click()
    const form = frame(page, ADD)
    await expect(form.locator('[data-row="company"]')).toContainText('请选择')
    await shot(page, 'add-staff-empty')
    // The keys of MEMBER double as input names, so a key without an input of that name would make
    // fill time out.
    for (const [name, value] of Object.entries(MEMBER))
      await form.locator(`input[name="${name}"]`).fill(value)
    await expect(form.locator('input[name="idcard"]')).toHaveAttribute('autocomplete', 'off')
    // Number fields keep digits only.
    await form.locator('input[name="mobile"]').fill('')
    // Typing key by key puts the dash and the letter through the field's input handling:
    // 136-1234a5678 must come out as 13612345678.
    await form.locator('input[name="mobile"]').pressSequentially('136-1234a5678')
    await expect(form.locator('input[name="mobile"]')).toHaveValue('13612345678')

    await row(form, 'sex').click()
    await page.locator('.van-action-sheet__item', { hasText: '女' }).click()
    await expect(row(form, 'sex')).toContainText('女')
    await row(form, 'education').click()
    await pick(page, '本科')
    await row(form, 'company').click()
    await pick(page, '华东分公司')
    await row(form, 'department').click()
    await pick(page, '运营部')
    await row(form, 'position').click()
    await pick(page, '部门领导')
    // For a leader the group row is removed, not just emptied, and group_id is sent as an empty
    // string further down.
    await expect(row(form, 'group')).toHaveCount(0)
    await expect(row(form, 'type')).toContainText('正式员工')
    // The type is fixed for a leader: its row opens nothing.
    await row(form, 'type').click()
    await expect(page.locator('.van-popup:visible .van-picker')).toHaveCount(0)
    await shot(page, 'add-staff')

    const idcard = form.locator('input[name="idcard"]')
    // The valid number ends in 5: its first 17 digits, weighted, sum to 227, which leaves 7 when
    // divided by 11, and 7 stands for check digit 5. Ending in 6 keeps the length and breaks just
    // the check.
    await idcard.fill('320102198805051236')
    await form.getByText('确认').click()
    await expect(toast(page, '请检查身份证号是否正确')).toBeVisible()
    // The number is put right before the emergency phone is shortened to ten digits, so each
    // refusal has a single cause.
    await idcard.fill(MEMBER.idcard)
    await form.locator('input[name="emergency_mobile"]').fill('1371234567')
    await form.getByText('确认').click()
    await expect(toast(page, '请检查紧急联系方式是否正确')).toBeVisible()
    await form.locator('input[name="emergency_mobile"]').fill(MEMBER.emergency_mobile)
    // Both refusals must happen in the page, before anything is sent.
    expect(await service.requests('createNewStaff')).toHaveLength(0)

    await form.getByText('确认').click()
    await expect(toast(page, '创建成功')).toBeVisible()
    const [sent] = await service.requests('createNewStaff')
    // toEqual compares the whole set, so an extra or missing field fails as well. is_regular is 1
    // although no type was picked: the position set it.
    expect(sent!.fields).toEqual({
      true_name: MEMBER.true_name,
      sex: '2',
      idcard: MEMBER.idcard,
      mobile: MEMBER.mobile,
      emergency_contact: MEMBER.emergency_contact,
      emergency_mobile: MEMBER.emergency_mobile,
      qualifications: '本科',
      special: MEMBER.special,
      address: MEMBER.address,
      company_id: '1',
      department_id: '1',
      position: '2',
      group_id: '',
      is_regular: '1',
    })
    // The form closes itself; the overview under it has counted the member.
    await expect(form).toHaveCount(0)
    await expect(overview.locator('.expected b')).toHaveText(String(expectedBefore + 1))

    await overview.getByText('全部员工').click()
    const roster = frame(page, ROSTER)
    const card = roster.locator('.card', { hasText: MEMBER.true_name })
    await expect(card).toContainText('华东分公司')
    // The form offers this position as 部门领导, while the roster names it 部门经理; both belong to
    // position 2.
    await expect(card.locator('.second')).toHaveText('运营部 部门经理')

    // The member sets a password with a code sent to the phone, and logs in.
    const phone = await browser.newPage()
    await phone.goto(`/?path=/${LOGIN}`)
    await frame(phone, LOGIN).getByText('忘记密码').click()
    const forget = frame(phone, FORGET)
    await forget.locator('input[name="phone"]').fill(MEMBER.mobile)
    await forget.locator('.verify-code').click()
    // The countdown shows that the page has got through sending the code; asking the service for
    // the last code earlier could find none.
    await expect(forget.locator('.verify-code')).toHaveText('60s后重新获取')
    const { code } = await service.control('accounts', 'lastCode', { mobile: MEMBER.mobile, type: 2 }) as { code: string }
    await forget.locator('input[name="vercode"]').fill(code)
    await forget.locator('input[name="password"]').fill('qian2026')
    await forget.locator('input[name="rePassword"]').fill('qian2026')
    await forget.locator('input[name="rePassword"]').blur()
    await forget.getByText('确认修改').click()
    const login = frame(phone, LOGIN)
    await expect(forget).toHaveCount(0)
    // The account is the identity number here, not the phone number that was used to reset the
    // password.
    await login.locator('input.account').fill(MEMBER.idcard)
    await login.locator('input.password').fill('qian2026')
    await login.getByText('登录', { exact: true }).click()
    await expect(toast(phone, '登录成功')).toBeVisible()
    await expect(frame(phone, 'pages/tabbar/home/index')).toBeVisible()
    await phone.close()
    expect(consoleErrors).toEqual([])
  })

  test('clears the choices below a company when its picker opens, and drops departments and groups answered for a choice left', async ({ page, service }) => {
    await loginAs(page, service, seed.company)
    await open(page, ADD)
    const form = frame(page, ADD)
    await row(form, 'company').click()
    await pick(page, '华东分公司')
    await row(form, 'department').click()
    await pick(page, '运营部')
    await row(form, 'group').click()
    await pick(page, '运营一组')

    // Another company: the department and group rows empty as soon as its picker opens.
    const departments = await holdReplies(page, 'getDepartmentList')
    await row(form, 'company').click()
    // No company has been picked yet at this point: opening the picker is enough to empty both
    // rows.
    await expect(row(form, 'department')).toContainText('请选择')
    await expect(row(form, 'group')).toContainText('请选择')
    await pick(page, '华南分公司')
    // One held reply proves that the request is under way, so the next tap meets the form while it
    // has no departments for the new company.
    await expect.poll(departments.held).toBe(1)
    // 华东分公司's departments are not offered under 华南分公司 while its own are on the way.
    await row(form, 'department').click()
    // The same message serves for a list still on its way and for an empty one.
    await expect(toast(page, '该公司下暂无部门')).toBeVisible()
    await departments.release()
    await row(form, 'department').click()
    expect(await pickerOptions(page)).toEqual(['销售部', '客服部'])
    await pick(page, '销售部')

    // A second department empties the group, and a late answer for the first never lands.
    await row(form, 'group').click()
    expect(await pickerOptions(page)).toEqual(['广州销售组'])
    await closePicker(page)
    const groups = await holdReplies(page, 'getGroupList')
    await row(form, 'department').click()
    await pick(page, '客服部')
    await expect(row(form, 'group')).toContainText('请选择')
    await row(form, 'department').click()
    await pick(page, '销售部')
    // Two replies are now held, one for 客服部, which has no groups, and one for 销售部, the current
    // choice. Once both are released, 广州销售组 must be offered whichever lands last.
    await expect.poll(groups.held).toBe(2)
    await groups.release()
    await row(form, 'group').click()
    expect(await pickerOptions(page)).toEqual(['广州销售组'])
    await closePicker(page)
    // This time 客服部 stays chosen, so its empty answer counts and the group from before must be
    // gone.
    await row(form, 'department').click()
    await pick(page, '客服部')
    await row(form, 'group').click()
    await expect(toast(page, '该部门下暂无小组')).toBeVisible()
  })

  test('three quick taps send once; a tap while it runs is ignored; no answer says so and keeps the form', async ({ page, service }) => {
    await loginAs(page, service, seed.company)
    await open(page, ADD)
    const form = frame(page, ADD)
    for (const [name, value] of Object.entries(MEMBER))
      await form.locator(`input[name="${name}"]`).fill(value)
    await row(form, 'education').click()
    await pick(page, '大专')
    await row(form, 'company').click()
    await pick(page, '华东分公司')
    await row(form, 'department').click()
    await pick(page, '市场部')
    await row(form, 'position').click()
    await pick(page, '普通员工')
    await row(form, 'group').click()
    await pick(page, '品牌组')
    await row(form, 'type').click()
    await pick(page, '临时员工')

    // The request is left without an answer, which takes the form down its failure path. The later
    // attempt does get through without being scripted again.
    await service.script('createNewStaff', { noResponse: true })
    const watch = watchRequests(page)
    const confirm = form.getByText('确认')
    await confirm.click()
    await confirm.click()
    await confirm.click()
    await expect(toast(page, '创建失败，请重试')).toBeVisible()
    // Of the three taps one led to a request; the count is taken after the failure message, when
    // that attempt is over.
    expect(await watch.count('createNewStaff')).toBe(1)
    await expect(form.locator('input[name="true_name"]')).toHaveValue(MEMBER.true_name)
    await expect(row(form, 'group')).toContainText('品牌组')

    const held = await holdReplies(page, 'createNewStaff')
    await confirm.click()
    // The second tap is worth testing once the reply is known to be held, that is, while the
    // creation is still running.
    await expect.poll(held.held).toBe(1)
    await confirm.click()
    await held.release()
    await expect(toast(page, '创建成功')).toBeVisible()
    // One failed attempt and one successful one make two; the taps in between added nothing.
    expect(await watch.count('createNewStaff')).toBe(2)
    // The last request is the successful attempt. sex is 1 although its row was not touched in
    // this test, so that is the form's default.
    expect((await service.requests('createNewStaff')).at(-1)!.fields).toMatchObject({ department_id: '2', position: '4', group_id: '18', is_regular: '2', qualifications: '大专', sex: '1' })
  })
})

test.describe('a member\'s record', () => {
  test('moves the member to a group of another department, and a late group answer of the old department does not land', async ({ page, service, consoleErrors }) => {
    const { userInfo } = await loginAs(page, service, seed.company)
    // The seed dates joining from today; the record says which day that is.
    const record = await page.request.post(`${serviceUrl()}/api${apiUrls.getStaffDetail}`, { headers: { 'user-token': String(userInfo.user_token) }, form: { company_personnel_id: '4' } })
    const joined = (await record.json()).data.create_time as string
    expect(joined).toMatch(/^\d{4}-\d\d-\d\d 09:00:00$/)
    // Drops the direct request above; otherwise it would be the first getStaffDetail found below
    // instead of the page's own.
    await service.clearRequests()
    await open(page, `${DEPARTMENT_STAFF}?department_id=1`)
    await frame(page, DEPARTMENT_STAFF).getByText('刘洋').click()
    const detail = frame(page, DETAIL)
    await expect(detail.locator('input[name="true_name"]')).toHaveValue('刘洋')
    expect((await service.requests('getStaffDetail'))[0]!.fields).toEqual({ company_personnel_id: '4' })
    await expect(row(detail, 'company')).toContainText('华东分公司')
    await expect(row(detail, 'group')).toContainText('运营一组')
    await expect(row(detail, 'joined')).toContainText(joined)
    // The groups of the member's present department must have been requested before the route
    // below is installed, so that this first load stays out of the hold.
    await expect.poll(async () => (await service.requests('getGroupList')).length).toBe(1)
    await shot(page, 'staff-detail')
    await detail.getByText('重新提交').scrollIntoViewIfNeeded()
    await shot(page, 'staff-detail-bottom')

    // 市场部's groups are held back until 销售部 has been chosen and answered.
    let releaseOld!: () => void
    // The promise runs its callback at once, so releaseOld is set before the route can need it.
    const old = new Promise<void>(r => (releaseOld = r))
    await page.route(`**/api${apiUrls.getGroupList}`, async (route) => {
      // Holds requests for department 2 and passes others on. The test is a plain substring match,
      // so an id such as 21 would be held too.
      if (route.request().postData()?.includes('department_id=2'))
        await old
      await route.continue()
    })
    await row(detail, 'position').click()
    const popup = page.locator('.position-popup')
    await expect(popup.getByText('职位设置')).toBeVisible()
    await popup.locator('[data-line="department"]').click()
    await pick(page, '市场部')
    // The group line is already empty although the answer for 市场部 is still being held.
    await expect(popup.locator('[data-line="group"]')).toContainText('请选择小组')
    await popup.locator('[data-line="department"]').click()
    await pick(page, '销售部')
    await popup.locator('[data-line="group"]').click()
    expect(await pickerOptions(page)).toEqual(['销售一组', '销售二组'])
    await closePicker(page)
    // The wait is registered before the release, or the answer could arrive before anyone listens
    // for it.
    const oldAnswer = page.waitForResponse(r => r.url().endsWith(apiUrls.getGroupList) && r.request().postData()!.includes('department_id=2'))
    releaseOld()
    await oldAnswer
    // The old answer has now come in, and the options must still be those of 销售部.
    await popup.locator('[data-line="group"]').click()
    expect(await pickerOptions(page)).toEqual(['销售一组', '销售二组'])
    await pick(page, '销售二组')
    await shot(page, 'staff-detail-position')
    await popup.getByText('确定').click()
    await expect(popup).toBeHidden()
    // specialty and special are separate fields: this fills the first, and the second must be sent
    // back with its old value, 电子商务.
    await detail.locator('input[name="specialty"]').fill('摄影')

    await detail.getByText('重新提交').click()
    await expect(toast(page, '修改成功')).toBeVisible()
    const [saved] = await service.requests('editStaffDetail')
    // The form sends the whole record, not just what changed: department 3 and group 21 come from
    // the popup, the untouched fields from the loaded record.
    expect(saved!.fields).toEqual({
      company_personnel_id: '4',
      true_name: '刘洋',
      mobile: '13900000004',
      department_id: '3',
      qualifications: '大专',
      special: '电子商务',
      specialty: '摄影',
      idcard: '110101199003070070',
      is_regular: '1',
      position: '4',
      sex: '2',
      group_id: '21',
      address: '上海市浦东新区张杨路500号',
    })
    await expect(detail).toHaveCount(0)
    // Opening the member again shows the saved department and group, not what was left over in the
    // closed form.
    await frame(page, DEPARTMENT_STAFF).getByText('刘洋').click()
    await expect(row(detail, 'department')).toContainText('销售部')
    await expect(row(detail, 'group')).toContainText('销售二组')
    expect(consoleErrors).toEqual([])
  })

  test('keeps a leader regular, and a member made department manager loses the group', async ({ page, service }) => {
    await loginAs(page, service, seed.company)
    // 陈静: flexible staff of 运营一组.
    await open(page, `${DETAIL}?staff_id=5`)
    const detail = frame(page, DETAIL)
    await expect(row(detail, 'type')).toContainText('灵活员工')
    await row(detail, 'position').click()
    const popup = page.locator('.position-popup')
    await popup.locator('[data-line="position"]').click()
    await pick(page, '部门经理')
    await expect(popup.locator('[data-line="group"]')).toHaveCount(0)
    await popup.getByText('取消').click()
    // Picks take effect on the record as soon as they are confirmed, so the new position stays
    // although the popup was left with 取消.
    await expect(row(detail, 'position')).toContainText('部门经理')
    await expect(row(detail, 'group')).toHaveCount(0)
    await expect(row(detail, 'type')).toContainText('正式员工')
    // Unlike the creation form, the type row here still opens its picker for a leader; the choice
    // is refused afterwards and the row keeps 正式员工.
    await row(detail, 'type').click()
    await pick(page, '灵活员工')
    await expect(toast(page, '当前所选职位只能是正式员工')).toBeVisible()
    await expect(row(detail, 'type')).toContainText('正式员工')
    await row(detail, 'sex').click()
    await page.locator('.van-action-sheet__item', { hasText: '女' }).click()

    await detail.getByText('重新提交').click()
    await expect(toast(page, '修改成功')).toBeVisible()
    expect((await service.requests('editStaffDetail'))[0]!.fields).toMatchObject({ position: '2', is_regular: '1', group_id: '', sex: '2' })
  })

  test('refuses to save before the record has loaded', async ({ page, service }) => {
    await loginAs(page, service, seed.company)
    const held = await holdReplies(page, 'getStaffDetail')
    await page.goto(`/#/${DETAIL}?staff_id=4`)
    const detail = frame(page, DETAIL)
    await expect.poll(held.held).toBe(1)
    // With the reply held, the rows show starting values such as 正式员工 and a date in 2021. Saving
    // now would send those in place of the member's own data, which is why it has to be refused.
    await expect(row(detail, 'type')).toContainText('正式员工')
    await expect(row(detail, 'joined')).toContainText('2021')
    await detail.getByText('重新提交').click()
    await expect(toast(page, '获取员工信息失败')).toBeVisible()
    await held.release()
    await expect(detail.locator('input[name="true_name"]')).toHaveValue('刘洋')
    // Checked at the end, so it also shows that the refused tap was not carried out later, when
    // the record arrived.
    expect(await service.requests('editStaffDetail')).toHaveLength(0)
  })
})

test.describe('the staff roster', () => {
  test('filters and orders with the fields it sends, deletes a member, and reloads when a member is created', async ({ page, service, consoleErrors }) => {
    await loginAs(page, service, seed.company)
    await open(page, ROSTER)
    const roster = frame(page, ROSTER)
    await expect(roster.locator('.card').first()).toContainText('王建国')
    // Reads the fields of the latest roster request at each call, which lets expect.poll call it
    // again until a new request has gone out.
    const sent = async () => (await service.requests('getAllStaff')).at(-1)!.fields
    expect(await sent()).toEqual({ sort: 'desc', company_id: '', department_id: '', page: '1' })
    await shot(page, 'roster')

    await roster.locator('[data-filter="department"]').click()
    await expect(toast(page, '请先选择公司')).toBeVisible()
    // The tab is marked as chosen even though the message refuses to open it without a company.
    await expect(roster.locator('[data-filter="department"]')).toHaveClass(/on/)

    // Each order change starts from page 1 under the overlay.
    for (const sort of ['asc', 'desc']) {
      const held = await holdReplies(page, 'getAllStaff')
      await roster.locator('[data-filter="level"]').click()
      await expect(roster.locator('.ka-loading')).toBeVisible()
      await held.release()
      await expect(roster.locator('.ka-loading')).toHaveCount(0)
      expect(await sent()).toEqual({ sort, company_id: '', department_id: '', page: '1' })
    }
    await expect(roster.locator('.card').first()).toContainText('王建国')

    await roster.locator('[data-filter="company"]').click()
    const panel = page.locator('.company-line')
    await expect(panel.first()).toBeVisible()
    // The panel scrolls inside itself; the list behind it stays put.
    const scroller = page.locator(`[data-page="${ROSTER}"] .page-scroll`)
    // A wheel event goes to whatever lies under the mouse, so the pointer has to be over the panel
    // first.
    await panel.nth(3).hover()
    await page.mouse.wheel(0, 600)
    await expect.poll(() => scroller.evaluate(el => el.scrollTop)).toBe(0)
    await shot(page, 'roster-companies')
    await panel.filter({ hasText: '华东分公司' }).click()
    await expect.poll(sent).toEqual({ sort: 'desc', company_id: '1', department_id: '', page: '1' })

    await roster.locator('[data-filter="department"]').click()
    const chips = page.locator('.chip')
    await expect(chips.first()).toHaveText('运营部')
    // The third chip is tapped before the first, yet 1,3 is expected below: the ids go out in list
    // order, not in the order of the taps.
    await chips.nth(2).click()
    await chips.nth(0).click()
    await shot(page, 'roster-departments')
    await page.locator('.department-panel').getByText('确定').click()
    await expect.poll(sent).toEqual({ sort: 'desc', company_id: '1', department_id: '1,3', page: '1' })
    await expect(roster.locator('.card', { hasText: '市场部' })).toHaveCount(0)

    // Choosing the company again clears the department filter.
    await roster.locator('[data-filter="company"]').click()
    await panel.filter({ hasText: '华南分公司' }).click()
    await expect.poll(sent).toEqual({ sort: 'desc', company_id: '2', department_id: '', page: '1' })
    const cards = roster.locator('.card')
    await expect(cards).toHaveCount(4)

    // Taken before the deletion and compared after it: the card has to disappear without the
    // roster being loaded again.
    const loads = (await service.requests('getAllStaff')).length
    const first = cards.first()
    // Name and id are read now because first() is looked up anew each time and would point to the
    // next card after the deletion.
    const name = (await first.locator('.name').textContent())!
    const id = (await first.getAttribute('data-staff'))!
    await first.getByText('删除').click()
    await expect(page.locator('.tev-popup-body:visible')).toContainText('确认删除？')
    await page.locator('.tev-popup-body:visible').getByText('确定').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(roster.locator('.card', { hasText: name })).toHaveCount(0)
    await expect(cards).toHaveCount(3)
    expect((await service.requests('deleteStaff'))[0]!.fields).toEqual({ company_personnel_id: id })
    expect(await service.requests('getAllStaff')).toHaveLength(loads)

    await roster.locator('.card').first().getByText('设置').click()
    await expect(frame(page, DETAIL)).toBeVisible()
    await frame(page, DETAIL).getByRole('button', { name: '返回' }).click()

    // A member created from the title bar is listed when the form closes.
    await roster.getByText('添加员工').click()
    const form = frame(page, ADD)
    for (const [field, value] of Object.entries(MEMBER))
      await form.locator(`input[name="${field}"]`).fill(value)
    await row(form, 'education').click()
    await pick(page, '高中')
    await row(form, 'company').click()
    await pick(page, '华南分公司')
    await row(form, 'department').click()
    await pick(page, '销售部')
    await row(form, 'position').click()
    await pick(page, '小组负责人')
    await row(form, 'group').click()
    await pick(page, '广州销售组')
    await row(form, 'type').click()
    await pick(page, '正式员工')
    await form.getByText('确认').click()
    await expect(form).toHaveCount(0)
    // The form's 小组负责人 appears in the roster as 小组长. The card is awaited before the request is
    // read, so the reload has finished by then.
    await expect(roster.locator('.card', { hasText: MEMBER.true_name })).toContainText('销售部 小组长')
    // The reload keeps the company filter and the order, and starts again at page 1.
    expect(await sent()).toEqual({ sort: 'desc', company_id: '2', department_id: '', page: '1' })
    expect(consoleErrors).toEqual([])
  })

  test('every staff page opened without a login gives the login page', async ({ page }) => {
    for (const path of [ADD, ROSTER, `${DETAIL}?staff_id=4`]) {
      await page.goto(`/#/${path}`)
      await expect(frame(page, LOGIN)).toBeVisible()
      // A single page may be left, so the login page takes the place of the requested one instead
      // of lying on top of it.
      await expect(page.locator('[data-page]')).toHaveCount(1)
    }
  })
})
