/*
 * Taps through the pages for publishing tasks, editing task types and browsing a company's task
 * hall, then compares what the screen shows with what the service recorded. A test logs in, loads
 * a page by its path through the open helper and finds later pages by the same kind of path,
 * because a tap can put another page in front. The service fixture works both ways: it lists the
 * requests received under a name, and it can script a reply, which has to happen before the tap
 * that triggers the request. Recorded requests pile up during a test here, so the checks pick the
 * first or the last one on purpose. Picker choices go through pickOption and then confirmPicker,
 * in that order.
 */
import type { Page } from '@playwright/test'
import { expect, frame, holdReplies, loginAs, secondPhone, seed, test, toast, watchRequests } from './helpers'

const APPROVAL = 'pages/user/taskManage/index'
const RELEASE = 'pages/user/taskManage/releaseTask'
const SENT = 'pages/user/taskManage/sendSuccess'
const HALL = 'pages/user/taskModal/index'
const SETTINGS = 'pages/index/setting/setting/index'
const TYPES = 'pages/index/setting/taskType/index'
const ADD_TYPE = 'pages/index/setting/taskType/addType'
const COMPANY_HOME = 'pages/company/index/home'
const COMPANY_HALL = 'pages/company/message/task/index'
const COMPANY_DETAIL = 'pages/company/message/task/taskDetail'
const COMPANY_SEARCH = 'pages/company/message/task/search'
const COMPANY_RESULT = 'pages/company/message/task/searchResult'

/**
 * Loads the whole app again with the page's path in the address, so state held in memory is gone
 * while local storage stays. Waiting for the frame keeps the next step from tapping a page that is
 * not there yet.
 */
async function open(page: Page, path: string) {
  await page.goto(`/?path=/${path}`)
  await expect(frame(page, path)).toBeVisible()
}

/** Taps an option of the open picker's column and waits until the wheel holds it. */
async function pickOption(page: Page, column: number, text: string) {
  // Limited to the visible popup, because a picker that was closed earlier can stay in the
  // document and would match as well.
  const picker = page.locator('.van-popup:visible .van-picker')
  // The pattern is anchored at both ends, so a label that is merely part of a longer option does
  // not match.
  const item = picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) })
  // Options far off the wheel's window cannot be pointed at; the wheel takes the tap all the same.
  await item.dispatchEvent('click')
  // Confirming takes what the wheel holds, so a caller that confirmed before this class appeared
  // could still get the previous option.
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
}

/**
 * Works without a pickOption call too: it then accepts the option the wheel already stands on,
 * which the tests use where the exact choice does not matter.
 */
const confirmPicker = (page: Page) => page.locator('.van-popup:visible .van-picker .van-picker__confirm').click()
const popup = (page: Page) => page.locator('.tev-popup-body:visible')

test.describe('task publishing', () => {
  // Walks the form through its refusals in the order the page checks them, then publishes once and
  // follows the result to a second user. The refusals and the successful request share one form,
  // so fields filled early have to survive the later failed attempts.
  test('a leader publishes tasks to a group, refused on quantity and date first, and the group\'s staff see them', async ({ page, browser, service, consoleErrors }, testInfo) => {
    // The button lets one tap through in 2000 ms: the test moves the clock past it between taps.
    await page.clock.install()
    await loginAs(page, service, seed.departmentLeader)
    await open(page, APPROVAL)
    await frame(page, APPROVAL).getByRole('button', { name: '发布新任务' }).click()
    const form = frame(page, RELEASE)
    await expect(form.getByText('运营部')).toBeVisible()
    // The department name is on screen by now, and the exclamation mark below makes the test fail
    // if no group request was recorded.
    const [groups] = await service.requests('getGroupList')
    // Field values are compared as strings, the numbers included. The form asks for its groups in
    // one page of up to 100.
    expect(groups!.fields).toEqual({ department_id: '1', page: '1', pagesize: '100' })

    // The ampersand would split a form body if it were sent unencoded, and the bold tag would
    // vanish from the text if a page rendered it as markup. The same string is expected in the
    // request and on the hall's cards.
    const name = '端到端发布任务 & <b>验收</b>'
    await form.getByPlaceholder('请输入任务名称').fill(name)
    const num = form.getByPlaceholder('请输入任务数量')
    // The toast text is the same in each round and may still be showing from the one before. The
    // emptied field is therefore the firmer proof that this value was refused, since fill had just
    // put something in it.
    for (const bad of ['0', '00', '-1']) {
      await num.fill(bad)
      await num.blur()
      await expect(toast(page, '请输入正确的任务数量')).toBeVisible()
      await expect(num).toHaveValue('')
    }
    // Checked in order: the quantity is missing before anything else.
    await form.getByRole('button', { name: '立即发布' }).click()
    await expect(toast(page, '任务数量不能为空')).toBeVisible()
    // Leading zeros are accepted as long as the number is above zero: 00 was refused, while 007
    // stays as typed, is sent as 007 and yields seven cards in the hall.
    await num.fill('007')
    await num.blur()

    await form.getByRole('button', { name: /任务类型/ }).click()
    const typeItems = page.locator('.van-popup:visible .van-picker-column__item')
    await expect(typeItems.first()).toBeVisible()
    // Reads the second label from the wheel instead of naming one, so the test needs at least two
    // task types but not particular names. The label is used again for the button here and for the
    // tag on the hall card.
    const typeName = (await typeItems.nth(1).textContent())!.trim()
    await pickOption(page, 0, typeName)
    await confirmPicker(page)
    await expect(form.getByRole('button', { name: /任务类型/ })).toContainText(typeName)

    await form.getByRole('button', { name: /指定小组/ }).click()
    await pickOption(page, 0, '运营一组')
    await confirmPicker(page)
    await expect(form.getByRole('button', { name: /指定小组/ })).toContainText('运营一组')

    // A day in the past keeps the end date empty.
    await form.getByRole('button', { name: /结束时间/ }).click()
    // Turns just the first column. Whatever month and day the wheel holds, a day in 2017 is past.
    await pickOption(page, 0, '2017年')
    await confirmPicker(page)
    await expect(toast(page, '请选择正确的日期')).toBeVisible()
    await expect(form.getByRole('button', { name: /结束时间/ })).toContainText('选择时间')
    await form.getByRole('button', { name: /结束时间/ }).click()
    // Month and day again stay where the wheel put them, so the check below fixes the year and the
    // shape of the date and leaves the rest open.
    await pickOption(page, 0, '2029年')
    await confirmPicker(page)
    await expect(form.getByRole('button', { name: /结束时间/ })).toContainText(/2029-\d\d-\d\d/)
    // The date shown on the button is kept as the expected end_time, because the month and day are
    // not known beforehand.
    const endTime = (await form.getByRole('button', { name: /结束时间/ }).locator('.value').textContent())!.trim()

    // The tap that was refused for the missing quantity started the button's 2000 ms window. Each
    // later tap on publish starts another, hence a jump of the clock before each of the three that
    // follow.
    await page.clock.fastForward(2000)
    await form.getByRole('button', { name: '立即发布' }).click()
    await expect(toast(page, '任务内容不能为空')).toBeVisible()
    // The blanks around the content, and around the address further down, are deliberate: the
    // request is expected to carry both untrimmed.
    await form.getByPlaceholder('请输入内容').fill('  门店门口发放传单，拍照留存  ')
    // Exact matching is needed because this placeholder is also the beginning of the longer ones
    // on the form. Two fields remain, the reward first and the address second. Three decimals are
    // refused here, while 12.5 passes later and is sent unchanged.
    await form.getByPlaceholder('请输入', { exact: true }).first().fill('12.345')
    await page.clock.fastForward(2000)
    await form.getByRole('button', { name: '立即发布' }).click()
    await expect(toast(page, '请输入正确的金额')).toBeVisible()
    await form.getByPlaceholder('请输入', { exact: true }).first().fill('12.5')
    await form.getByPlaceholder('请输入', { exact: true }).nth(1).fill(' 上海市黄浦区南京东路1号 ')
    await page.screenshot({ path: testInfo.outputPath('release-form.png') })
    // Checked just before the final tap: the attempts refused so far were stopped in the page and
    // sent nothing.
    expect(await service.requests('releaseTask')).toEqual([])
    await page.clock.fastForward(2000)
    await form.getByRole('button', { name: '立即发布' }).click()

    const sent = frame(page, SENT)
    await expect(sent.getByText('任务创建成功！')).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('send-success.png') })
    const types = (await service.requests('getTaskType')).at(-1)
    expect(types).toBeDefined()
    // Read after the success page has appeared, so the request is certain to have been recorded.
    const [release] = await service.requests('releaseTask')
    // An exact comparison, so an extra field in the request fails too. The type was chosen by its
    // label, which leaves its id known only as a row of digits.
    expect(release!.fields).toEqual({
      name,
      num: '007',
      task_type_id: expect.stringMatching(/^\d+$/),
      group_id: '1',
      end_time: endTime,
      description: '  门店门口发放传单，拍照留存  ',
      reward: '12.5',
      address: ' 上海市黄浦区南京东路1号 ',
    })
    // The form was replaced: back leads past it to the approval list.
    await expect(frame(page, RELEASE)).toHaveCount(0)

    // "继续发布" opens an empty form for the same department.
    await sent.getByRole('button', { name: '继续发布' }).click()
    await expect(frame(page, RELEASE).getByText('运营部')).toBeVisible()
    await expect(frame(page, RELEASE).getByPlaceholder('请输入任务名称')).toHaveValue('')

    // A staff member of the group finds the seven tasks at the top of the hall, the name as text.
    const staff = await secondPhone(browser, service, seed.staff)
    await open(staff, HALL)
    const hall = frame(staff, HALL)
    await expect(hall.locator('.task-card').first().locator('.name')).toHaveText(name)
    // One request with a quantity of 007 turns into seven separate cards of the same name.
    await expect(hall.locator('.task-card .name').filter({ hasText: name })).toHaveCount(7)
    await expect(hall.locator('.task-card').first().locator('.tag')).toHaveText(typeName)
    await staff.context().close()
    expect(consoleErrors).toEqual([])
  })

  // Holds the service's answer back to tell two protections apart: the button's own time window
  // and the form's wait for its pending request.
  test('a slow service publishes once however often the button is tapped', async ({ page, service }) => {
    await loginAs(page, service, seed.subCompanyLeader)
    await open(page, APPROVAL)
    await frame(page, APPROVAL).getByRole('button', { name: '发布新任务' }).click()
    const form = frame(page, RELEASE)
    await form.getByPlaceholder('请输入任务名称').fill('慢回复任务')
    await form.getByPlaceholder('请输入任务数量').fill('1')
    await form.getByRole('button', { name: /任务类型/ }).click()
    // No option is picked for the type or the group: confirming takes the ones the wheels stand
    // on, since this test is not about their values.
    await confirmPicker(page)
    await form.getByRole('button', { name: /指定小组/ }).click()
    await confirmPicker(page)
    await form.getByRole('button', { name: /结束时间/ }).click()
    await pickOption(page, 0, '2029年')
    await confirmPicker(page)
    await form.getByPlaceholder('请输入内容').fill('内容')
    await form.getByPlaceholder('请输入', { exact: true }).first().fill('10')
    await form.getByPlaceholder('请输入', { exact: true }).nth(1).fill('地点')

    // The service's answer waits until the test lets it go.
    const reply = await holdReplies(page, 'releaseTask')
    // Has to start before the first tap, or the request that tap sends would be missing from the
    // count.
    const sent = watchRequests(page)
    await page.clock.install()
    const publish = form.getByRole('button', { name: '立即发布' })
    await publish.click()
    // Makes sure the first request is really pending before the second tap. That tap meets both
    // the button's window and the pending request, while the third one, after 2500 ms, meets the
    // pending request alone.
    await expect.poll(() => reply.held()).toBe(1)
    await publish.click()
    // Past the button's 2000 ms the unanswered request still holds the form.
    await page.clock.runFor(2500)
    await publish.click()
    expect(await sent.count('releaseTask')).toBe(1)
    await reply.release()
    await expect(frame(page, SENT).getByText('任务创建成功！')).toBeVisible()
    // Counted again on the service's side after the release, so a tap that had merely been queued
    // would show up here.
    expect(await service.requests('releaseTask')).toHaveLength(1)
  })

  test('a department without groups offers no group and stops at "请先选择小组"', async ({ page, service }) => {
    await loginAs(page, service, seed.departmentLeader)
    await open(page, APPROVAL)
    // The form asks for its groups when it opens, so the empty list has to be scripted before the
    // button is tapped.
    await service.script('getGroupList', { reply: { code: 1, msg: '', data: { group_list: { total: 0, data: [] } } } })
    await frame(page, APPROVAL).getByRole('button', { name: '发布新任务' }).click()
    const form = frame(page, RELEASE)
    await expect(form.getByRole('button', { name: /指定小组/ })).toContainText('请选择')
    await form.getByRole('button', { name: /指定小组/ }).click()
    await expect(toast(page, '该部门下暂无小组')).toBeVisible()
    await form.getByPlaceholder('请输入任务名称').fill('无小组')
    await form.getByPlaceholder('请输入任务数量').fill('2')
    await form.getByRole('button', { name: /任务类型/ }).click()
    await confirmPicker(page)
    // End date and content are empty as well at this point, so the toast about the group also
    // shows that the group is checked before them.
    await form.getByRole('button', { name: '立即发布' }).click()
    await expect(toast(page, '请先选择小组')).toBeVisible()
    expect(await service.requests('releaseTask')).toEqual([])
  })
})

test.describe('task types', () => {
  // Follows one new type through its whole life: refused while empty, added, offered in the
  // approval panel, deleted and gone from the panel again.
  test('a leader adds a type and deletes it, and the approval type panel follows', async ({ page, service, consoleErrors }, testInfo) => {
    await loginAs(page, service, seed.departmentLeader)
    await open(page, SETTINGS)
    await frame(page, SETTINGS).getByText('任务类型编辑').click()
    const list = frame(page, TYPES)
    await expect(list.locator('.row').first()).toBeVisible()
    // This snapshot is the reference for two later checks: the list must equal it plus the new
    // name at the end after adding, and equal it exactly after deleting.
    const before = await list.locator('.row .name').allTextContents()

    await list.getByRole('button', { name: '添加类型' }).click()
    const add = frame(page, ADD_TYPE)
    const input = add.getByPlaceholder('请输入...')
    await expect(input).toBeFocused()
    await add.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '任务类型名称不能为空')).toBeVisible()
    const typeName = '夜间<i>盘点</i>'
    await input.fill(typeName)
    // Two taps in quick succession: the first sends the request and the second gets the toast
    // about tapping too often. The earlier save with an empty field sent nothing, so exactly one
    // request is expected.
    await add.getByRole('button', { name: '保存' }).click()
    await add.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '您的操作太频繁了')).toBeVisible()
    expect((await service.requests('addTaskType')).map(r => r.fields)).toEqual([{ name: typeName }])
    // Back on the list, which reloaded on addSuccess.
    await expect(frame(page, ADD_TYPE)).toHaveCount(0)
    await expect(list.locator('.row .name')).toHaveText([...before, typeName])

    // The approval list's type panel offers it.
    await page.goBack()
    await page.goBack()
    await open(page, APPROVAL)
    await frame(page, APPROVAL).getByRole('button', { name: '类型' }).click()
    await expect(page.locator('.ka-popup:visible .chip').filter({ hasText: typeName })).toHaveCount(1)

    await open(page, SETTINGS)
    await frame(page, SETTINGS).getByText('任务类型编辑').click()
    // The delete step below goes by position, so the new type must be known to be the last row
    // first. Otherwise a seeded type could be removed.
    await expect(list.locator('.row .name').last()).toHaveText(typeName)
    await list.getByRole('button', { name: '编辑' }).click()
    await page.screenshot({ path: testInfo.outputPath('task-types-edit.png') })
    await list.locator('.row').last().getByRole('button', { name: '删除' }).click()
    await expect(popup(page)).toContainText('确定要删除吗？')
    await popup(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(list.locator('.row .name')).toHaveText(before)
    const added = (await service.requests('deleteTaskType'))[0]!.fields
    // The service assigns the id, so its value is left open; what matters is that the request
    // carries nothing else.
    expect(Object.keys(added)).toEqual(['id'])
    // "保存" only leaves edit mode.
    await list.getByRole('button', { name: '保存' }).click()
    await expect(list.getByRole('button', { name: '添加类型' })).toBeVisible()
    await expect(list.getByRole('button', { name: '删除' })).toHaveCount(0)

    await open(page, APPROVAL)
    await frame(page, APPROVAL).getByRole('button', { name: '类型' }).click()
    // A panel without any chips yet would satisfy the zero count below, so one chip has to be
    // visible first.
    await expect(page.locator('.ka-popup:visible .chip').first()).toBeVisible()
    await expect(page.locator('.ka-popup:visible .chip').filter({ hasText: typeName })).toHaveCount(0)
    expect(consoleErrors).toEqual([])
  })
})

test.describe('company task hall', () => {
  test('a company lists every task oldest first and opens a read-only detail, with or without company and department', async ({ page, service, consoleErrors }, testInfo) => {
    await loginAs(page, service, seed.company)
    await open(page, COMPANY_HOME)
    await frame(page, COMPANY_HOME).getByText('任务大厅').click()
    const hall = frame(page, COMPANY_HALL)
    await expect(hall.locator('.task-card').first()).toBeVisible()
    const [sent] = await service.requests('getTaskList')
    // The company's hall starts with the oldest task and every status, unlike its search further
    // down, which sends desc and status 0.
    expect(sent!.fields).toEqual({ sort: 'asc', status: 'all', is_mine: '0', page: '1' })
    await expect(hall.locator('.banner')).toBeVisible()
    await expect(hall.locator('.task-card .bottom').first()).toContainText('发布')
    await page.screenshot({ path: testInfo.outputPath('company-hall.png') })

    await hall.locator('.task-card').first().click()
    const detail = frame(page, COMPANY_DETAIL)
    await expect(detail.getByText('鲁德拉瓦科技有限公司')).toBeVisible()
    await expect(detail.locator('.row').filter({ hasText: '发布部门' }).locator('.value')).not.toBeEmpty()
    // A single button on the page means that nothing there accepts or submits the task.
    await expect(detail.getByRole('button')).toHaveCount(1)
    await page.screenshot({ path: testInfo.outputPath('company-detail.png') })
    await page.goBack()

    // Scripted after the first detail was shown, so it answers the second card. The reply leaves
    // out company, department, address and reward: the first two rows stay blank, the address
    // shows dashes and the reward shows ¥0.00.
    await service.script('getTaskDetail', { reply: { code: 1, msg: '', data: { id: 1, name: '无公司记录', status: 0 } } })
    await hall.locator('.task-card').nth(1).click()
    // The name comes from the scripted reply, so waiting for it proves that the reply has arrived
    // before the blank rows are checked.
    await expect(detail.locator('.name')).toHaveText('无公司记录')
    await expect(detail.locator('.row').filter({ hasText: '发布公司' }).locator('.value')).toHaveText('')
    await expect(detail.locator('.row').filter({ hasText: '发布部门' }).locator('.value')).toHaveText('')
    await expect(detail.locator('.row').filter({ hasText: '任务工作地点' }).locator('.value')).toHaveText('---')
    await expect(detail.locator('.row').filter({ hasText: '任务完成奖金' }).locator('.value')).toHaveText('¥0.00')
    await page.goBack()

    // Its search lists open tasks only.
    await hall.getByRole('button', { name: '搜索' }).click()
    const field = frame(page, COMPANY_SEARCH).getByRole('searchbox', { name: '搜索关键字' })
    await field.fill('任')
    await field.press('Enter')
    const result = frame(page, COMPANY_RESULT)
    await expect(result.getByRole('searchbox', { name: '搜索关键字' })).toHaveValue('任')
    // The hall's own list requests are recorded under the same name, so the last one is compared,
    // and polling allows for it arriving after the page has opened.
    await expect.poll(async () => (await service.requests('getTaskList')).at(-1)?.fields).toEqual({ sort: 'desc', status: '0', is_mine: '0', keyword: '任', task_type_id: '', page: '1' })
    await page.screenshot({ path: testInfo.outputPath('company-result.png') })
    expect(consoleErrors).toEqual([])
  })
})
