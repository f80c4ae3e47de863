/*
 * Checks the search pages of the task hall, the approval list and a user's own tasks, each a list,
 * a search page and a result page. A keyword goes from the field into the local storage history
 * and on to the result page, which sends it to the service with that list's own filters. Tests
 * clear the recorded requests before searching wherever they check exact requests, because the
 * lists send getTaskList as well. Going back from a result returns to the search page, where the
 * history is checked as tags and, in places, as stored text.
 */
import type { Page } from '@playwright/test'
import { expect, frame, loginAs, seed, test, toast } from './helpers'

const HALL = 'pages/user/taskModal/index'
const HALL_SEARCH = 'pages/user/taskModal/search'
const HALL_RESULT = 'pages/user/taskModal/searchResult'
const MY_TASKS = 'pages/user/myTask/index'
const MY_SEARCH = 'pages/user/myTask/search'
const MY_RESULT = 'pages/user/myTask/searchResult'
const APPROVAL = 'pages/user/taskManage/index'
const APPROVAL_SEARCH = 'pages/user/taskManage/search'
const APPROVAL_RESULT = 'pages/user/taskManage/searchResult'
const RELEASE = 'pages/user/taskManage/releaseTask'

async function open(page: Page, path: string) {
  await page.goto(`/?path=/${path}`)
  await expect(frame(page, path)).toBeVisible()
}

/**
 * Search and result pages label their field alike, so the path decides which of the two is meant.
 */
const field = (page: Page, path: string) => frame(page, path).getByRole('searchbox', { name: '搜索关键字' })
const tags = (page: Page, path: string) => frame(page, path).locator('.history .tag')
/**
 * The callback runs in the browser and cannot see the test's variables, so the key is handed over
 * as an argument. The result is the raw text, or null when nothing is stored under the key.
 */
const stored = (page: Page, key: string) => page.evaluate(k => localStorage.getItem(k), key)

test.describe('task search', () => {
  test('a leader searches the approval list: the word is stored once and the result sends it with the list\'s filters', async ({ page, service, consoleErrors }, testInfo) => {
    await loginAs(page, service, seed.departmentLeader)
    await open(page, APPROVAL)
    const approval = frame(page, APPROVAL)
    const first = approval.locator('.task-card').first()
    await expect(first).toBeVisible()
    // Taken from a card that is on screen, so the search is certain to have a task to find.
    const word = (await first.locator('.name').textContent())!.trim().slice(0, 3)
    // The search icon opens the search page once the summary has made the leader a publisher.
    await expect(approval.getByRole('button', { name: '发布新任务' })).toBeVisible()
    await approval.getByRole('button', { name: '搜索' }).click()

    const search = frame(page, APPROVAL_SEARCH)
    await expect(field(page, APPROVAL_SEARCH)).toBeFocused()
    await expect(search.getByText('历史搜索')).toHaveCount(0)
    // The approval list has already sent getTaskList. Without clearing, the first recorded request
    // below would be the list's and not the result's.
    await service.clearRequests()
    await field(page, APPROVAL_SEARCH).fill(word)
    await field(page, APPROVAL_SEARCH).press('Enter')

    const result = frame(page, APPROVAL_RESULT)
    await expect(field(page, APPROVAL_RESULT)).toHaveValue(word)
    await expect(result.locator('.task-card').first()).toContainText(word)
    const [sent] = await service.requests('getTaskList')
    // The order starts as 1 and turns into desc with the first tap on the publishing time. The
    // empty task_type_id means that no type has been chosen yet.
    expect(sent!.fields).toEqual({ sort: '1', status: '1', keyword: word, is_check: '1', task_type_id: '', page: '1' })
    // Opens on "待提交" with the arrow up; the first tap of "发布时间" orders newest first.
    await expect(result.getByRole('tab', { name: '待提交' })).toHaveAttribute('aria-selected', 'true')
    await expect(result.locator('.arrow')).toHaveAttribute('alt', '升序')
    await page.screenshot({ path: testInfo.outputPath('approval-result.png') })
    await result.getByRole('button', { name: '发布时间' }).click()
    await expect(result.locator('.arrow')).toHaveAttribute('alt', '降序')
    await expect.poll(async () => (await service.requests('getTaskList')).at(-1)?.fields.sort).toBe('desc')

    // The result's footer publishes for the leader's department.
    await result.getByRole('button', { name: '发布新任务' }).click()
    await expect(frame(page, RELEASE).getByText('运营部')).toBeVisible()
    // Two steps back: from the publishing form to the result, then from the result to the search
    // page.
    await page.goBack()
    await page.goBack()

    // Comparing with an array also fixes the number of tags, so searching the same word again
    // below must still leave one.
    await expect(tags(page, APPROVAL_SEARCH)).toHaveText([word])
    await expect(field(page, APPROVAL_SEARCH)).toHaveValue('')
    await field(page, APPROVAL_SEARCH).fill(word)
    await field(page, APPROVAL_SEARCH).press('Enter')
    await expect(field(page, APPROVAL_RESULT)).toHaveValue(word)
    await page.goBack()
    await expect(tags(page, APPROVAL_SEARCH)).toHaveText([word])
    // The key must be spelled exactly as the app writes it, or the lookup gives null.
    expect(JSON.parse((await stored(page, 'taskManageHisory'))!)).toEqual([word])

    // A tag opens its result without changing the history.
    await tags(page, APPROVAL_SEARCH).first().click()
    await expect(field(page, APPROVAL_RESULT)).toHaveValue(word)
    await page.goBack()

    // Blanks only: refused, nothing opened, the field emptied.
    await field(page, APPROVAL_SEARCH).fill('   ')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(toast(page, '请输入搜索关键字')).toBeVisible()
    await expect(field(page, APPROVAL_SEARCH)).toHaveValue('')
    await expect(frame(page, APPROVAL_RESULT)).toHaveCount(0)

    // Edit mode: a tapped tag is deleted, "全部删除" asks first.
    await field(page, APPROVAL_SEARCH).fill(' 其他')
    await field(page, APPROVAL_SEARCH).press('Enter')
    await page.goBack()
    // A new word joins at the end of the history, so the first tag, deleted next, is the earlier
    // word.
    await expect(tags(page, APPROVAL_SEARCH)).toHaveText([word, ' 其他'])
    await search.getByRole('button', { name: '删除历史' }).click()
    await page.screenshot({ path: testInfo.outputPath('approval-search-edit.png') })
    await tags(page, APPROVAL_SEARCH).first().click()
    await expect(tags(page, APPROVAL_SEARCH)).toHaveText([' 其他'])
    // Outside edit mode the same tap would have opened the result, so its absence matters here.
    await expect(frame(page, APPROVAL_RESULT)).toHaveCount(0)
    await search.getByRole('button', { name: '全部删除' }).click()
    // Accepts either of two labels on the dialog's confirming button.
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).or(page.locator('.van-dialog').getByRole('button', { name: '确定' })).click()
    await expect(search.getByText('历史搜索')).toHaveCount(0)
    // Deleting everything removes the key itself; an empty array left in storage would fail here.
    expect(await stored(page, 'taskManageHisory')).toBeNull()
    expect(consoleErrors).toEqual([])
  })

  test('a keyword with "&", "#" and "%" reaches the service whole and shows as typed', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    await open(page, HALL)
    const hall = frame(page, HALL)
    await expect(hall.locator('.task-card').first()).toBeVisible()
    await hall.getByRole('button', { name: '搜索' }).click()
    // Put into an address unencoded, the ampersand would end the value, the hash would cut off the
    // rest and %20 would turn into a blank. The italic tag would disappear from the text if it
    // were rendered as markup.
    const word = 'a&b=1#c%20<i>x</i>'
    await service.clearRequests()
    await field(page, HALL_SEARCH).fill(word)
    await field(page, HALL_SEARCH).press('Enter')
    await expect(field(page, HALL_RESULT)).toHaveValue(word)
    // Also proves that the search sent a single request, since a second one would make the array
    // longer.
    await expect.poll(async () => (await service.requests('getTaskList')).map(r => r.fields.keyword)).toEqual([word])
    const [sent] = await service.requests('getTaskList')
    expect(sent!.fields).toMatchObject({ sort: 'desc', status: '0', is_mine: '0', task_type_id: '' })
    await page.goBack()
    await expect(tags(page, HALL_SEARCH)).toHaveText([word])
    // No element inside the tag's text means that the italic tag is shown as characters.
    await expect(tags(page, HALL_SEARCH).locator('.text *')).toHaveCount(0)
    // The address carries the keyword encoded: a reload of the result keeps it whole.
    await tags(page, HALL_SEARCH).first().click()
    await expect(field(page, HALL_RESULT)).toHaveValue(word)
    await page.reload()
    await expect(field(page, HALL_RESULT)).toHaveValue(word)
    // Three equal keywords, one each for the typed search, the tapped tag and the reload, as the
    // requests were not cleared in between.
    await expect.poll(async () => (await service.requests('getTaskList')).map(r => r.fields.keyword)).toEqual([word, word, word])
  })

  test('a stored history that cannot be read opens an empty search page, and the next search starts a new one', async ({ page, service, consoleErrors }) => {
    await loginAs(page, service, seed.staff)
    // Four ways for the stored value to be unusable: text that is not JSON, a JSON string, an
    // object instead of an array, and an array without a single string in it.
    for (const raw of ['{not json', '"地推"', '{"0":"地推"}', '[1,null,{"a":1}]']) {
      // Local storage belongs to the site's origin, so a page of the app has to be loaded before
      // the value can be planted. The search page is opened afterwards and finds it there.
      await page.goto('/')
      await page.evaluate((v) => {
        localStorage.setItem('taskHisory', v)
        // The same launch address opens its page only once.
        localStorage.removeItem('NavigatorArgs')
      }, raw)
      await open(page, HALL_SEARCH)
      const search = frame(page, HALL_SEARCH)
      await expect(field(page, HALL_SEARCH)).toBeVisible()
      await expect(search.getByText('历史搜索')).toHaveCount(0)
    }
    await field(page, HALL_SEARCH).fill('问卷')
    await field(page, HALL_SEARCH).press('Enter')
    await expect(field(page, HALL_RESULT)).toHaveValue('问卷')
    // Nothing of the last planted array survives: the new history holds the searched word alone.
    expect(JSON.parse((await stored(page, 'taskHisory'))!)).toEqual(['问卷'])
    expect(consoleErrors).toEqual([])
  })

  test('the hall result filters by type and takes a task with the hall\'s accept flow', async ({ page, service }, testInfo) => {
    await loginAs(page, service, seed.staff)
    await open(page, HALL)
    const hall = frame(page, HALL)
    const first = hall.locator('.task-card').first()
    await expect(first).toBeVisible()
    const word = (await first.locator('.name').textContent())!.trim().slice(0, 2)
    await hall.getByRole('button', { name: '搜索' }).click()
    await field(page, HALL_SEARCH).fill(word)
    await field(page, HALL_SEARCH).press('Enter')
    const result = frame(page, HALL_RESULT)
    await expect(result.locator('.task-card').first()).toBeVisible()
    // The type is read from a card in the result, so filtering by it is bound to leave at least
    // one task.
    const chosen = (await result.locator('.task-card .tag').first().textContent())!.trim()

    await result.getByRole('button', { name: '类型' }).click()
    const panel = page.locator('.ka-popup:visible .type-panel')
    const chips = panel.locator('.chip')
    await expect(chips.first()).toBeVisible()
    // The panel settles 90 px below the status bar (none in this browser).
    await expect.poll(async () => (await page.locator('.ka-popup:visible').boundingBox())?.y).toBe(90)
    await page.screenshot({ path: testInfo.outputPath('hall-type-panel.png') })
    // Anchored at both ends, so that a type whose name merely contains the chosen one is not
    // tapped as well.
    const chip = chips.filter({ hasText: new RegExp(`^${chosen}$`) })
    await chip.click()
    // "取消" keeps the marks and applies nothing.
    await service.clearRequests()
    await panel.getByRole('button', { name: '取消' }).click()
    await expect(panel).toBeHidden()
    await result.getByRole('button', { name: '类型' }).click()
    await expect(chip).toHaveAttribute('aria-pressed', 'true')
    // The requests were cleared before the cancel, so the empty list covers tapping cancel and
    // opening the panel again.
    expect(await service.requests('getTaskList')).toEqual([])
    await panel.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await service.requests('getTaskList')).length).toBe(1)
    const [filtered] = await service.requests('getTaskList')
    expect(filtered!.fields).toMatchObject({ keyword: word, sort: 'desc', status: '0', is_mine: '0' })
    // The chip was found by its label, so the id is only required to be digits. The keyword and
    // the other filters must still go along with it.
    expect(filtered!.fields.task_type_id).toMatch(/^\d+$/)
    const cards = result.locator('.task-card')
    // Reading the tags does not wait for cards to appear, and with an empty list the loop would
    // pass without checking anything.
    await expect(cards.first()).toBeVisible()
    for (const tag of await cards.locator('.tag').allTextContents())
      expect(tag.trim()).toBe(chosen)

    // Regular staff take the task at once; the list reloads from page 1.
    const card = cards.first()
    // The id is read before the tap because the locator looks up the first card anew each time.
    // Once the list has reloaded, it would point to a different task.
    const id = await card.getAttribute('data-task-id')
    await service.clearRequests()
    await card.getByRole('button', { name: '接受任务' }).click()
    await expect(toast(page, '领取成功')).toBeVisible()
    expect((await service.requests('receiveTask')).map(r => r.fields)).toEqual([{ id }])
    await expect(result.locator(`.task-card[data-task-id="${id}"]`)).toHaveCount(0)
  })

  test('my tasks search their own tasks of every status, with no filter bar', async ({ page, service }) => {
    await loginAs(page, service, seed.flexibleStaff)
    await open(page, MY_TASKS)
    const mine = frame(page, MY_TASKS)
    const first = mine.locator('.task-card').first()
    await expect(first).toBeVisible()
    const word = (await first.locator('.name').textContent())!.trim()
    await mine.getByRole('button', { name: '搜索' }).click()
    // Drops the request sent by the list of own tasks, so the comparison below sees the search
    // alone.
    await service.clearRequests()
    await field(page, MY_SEARCH).fill(word)
    await field(page, MY_SEARCH).press('Enter')
    const result = frame(page, MY_RESULT)
    // The requests are read once and without polling, so a visible result has to come first.
    await expect(result.locator('.task-card .label').first()).toHaveText('待提交')
    // Unlike the hall's search, this one asks for every status and for the user's own tasks, and
    // sends no task_type_id, in line with the missing type button.
    expect((await service.requests('getTaskList')).map(r => r.fields)).toEqual([{ sort: '1', status: 'all', is_mine: '1', keyword: word, page: '1' }])
    await expect(result.getByRole('button', { name: '类型' })).toHaveCount(0)
    // Own tasks keep their history under a separate key from those of the hall and the approval
    // list.
    expect(JSON.parse((await stored(page, 'myTaskHisory'))!)).toEqual([word])
  })
})
