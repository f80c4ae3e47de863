/*
 * Browser tests that build, manage and leave chat groups and read service notices, checking what a
 * page shows together with the requests the service recorded and the depth of the page stack. A
 * test logs in first, then addresses a page by its route through frame; locators are lazy, so one
 * found early can be reused after the page changes. The open helpers walk from the home to a
 * centre, a chat or group management and return the located page for the next step. Comparing
 * whole request lists proves both the fields sent and that a double tap sent nothing twice.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { test as base, expect, frame, holdReplies, loginAs, secondPhone, seed, serviceUrl, toast } from './helpers'

/**
 * Routes as frame takes them, without a leading slash; a direct visit puts "/#/" in front. The
 * spelling has to match the app's routes letter for letter, odd words included, or the locator
 * finds no page.
 */
const HOME = 'pages/tabbar/index'
const CENTRE = 'pages/user/messageModal/index'
const COMPANY_CENTRE = 'pages/company/message/index'
const CHAT = 'pages/user/messageModal/group-chat'
const TREE = 'pages/company/message/group-chat/select-department'
const PICKER = 'pages/company/message/group-chat/select-person'
const NAMING = 'pages/company/message/group-chat/creat-group-chart'
const SUCCESS = 'pages/company/message/group-chat/creact-success'
const CROP = 'pages/user/user/avatar-cropping/index'
const MANAGE = 'pages/company/message/group-chat/group-manage'
const RENAME = 'pages/company/message/group-chat/edit-group-name'
const MEMBERS = 'pages/company/message/group-chat/person-manage'
const REPORT = 'pages/user/messageModal/report'

// A real picture, large enough to crop.
const PICTURE = readFileSync('public/static/home/homeBg.png')

/** The staff of 运营三组 (accounts 124 to 126), the first its group leader; 李秀英 (102) leads their department. */
const GROUP_THREE = { groupLeader: '13700001024', staff: '13700001025', other: '13700001026' }

// Other phones a test opens are closed after it, so that their chat
// connections never reach the next test.
const test = base.extend<{ phone: (mobile: string) => Promise<Page> }>({
  // The test body runs while use is awaited. It receives a function instead of a ready page, so a
  // test can open several phones or none at all. Every page opened is kept in the array, and the
  // loop after use closes its whole browser context, not just the page.
  phone: async ({ browser, service }, use) => {
    const pages: Page[] = []
    await use(async (mobile) => {
      const p = await secondPhone(browser, service, mobile)
      pages.push(p)
      return p
    })
    for (const p of pages) await p.context().close()
  },
})

/** How many pages the stack holds, as the page host writes it into the history. */
function stackDepth(page: Page) {
  // Returns a function, not a number, so that expect.poll can call it again until the depth
  // settles. The history state may be null or lack the host's entry; the optional chaining then
  // yields undefined, which fails that one attempt instead of throwing.
  return () => page.evaluate(() => (history.state as { __ludrava?: { depth: number } } | null)?.__ludrava?.depth)
}

/**
 * A company account must be logged in already, because the same 我的消息 entry takes a staff member to
 * the other centre. The visible filter narrows the match, since a click on a locator that finds
 * several elements fails.
 */
async function openCompanyCentre(page: Page) {
  await page.goto('/')
  await frame(page, HOME).getByText('我的消息').filter({ visible: true }).click()
  await expect(frame(page, COMPANY_CENTRE)).toBeVisible()
  return frame(page, COMPANY_CENTRE)
}

/**
 * The staff way in, ending in the chat itself. The name is matched twice: as a substring of the
 * conversation, then as the full title with outer spaces ignored, as toHaveText does for strings.
 * That is why "三组讨论" also opens the group stored as " 三组讨论 ".
 */
async function openStaffChat(page: Page, name: string) {
  await page.goto('/')
  await frame(page, HOME).getByText('我的消息').filter({ visible: true }).click()
  const centre = frame(page, CENTRE)
  await centre.locator('.conversation').filter({ hasText: name }).click()
  const chat = frame(page, CHAT)
  await expect(chat.locator('.native-title-bar .title')).toHaveText(name)
  return chat
}

/**
 * The group's chat must already be open on this page. Waiting for the first member row means that
 * the member list has arrived, so a caller may look at titles, tiles and recorded requests
 * straight away.
 */
async function openManage(page: Page) {
  await frame(page, CHAT).locator('.native-title-bar').getByRole('button', { name: '···' }).click()
  const manage = frame(page, MANAGE)
  await expect(manage.locator('.member').first()).toBeVisible()
  return manage
}

test.describe('building chat groups', () => {
  test('a company builds a group of a leader and two staff with a cropped avatar, once despite a double tap, and its members chat in it', async ({ page, phone, service, consoleErrors }, testInfo) => {
    // Logging in three more phones and cropping and uploading a picture takes time, so this test
    // sets its own limit of 90 seconds.
    test.setTimeout(90_000)
    await loginAs(page, service, seed.company)
    const centre = await openCompanyCentre(page)
    await centre.locator('.native-title-bar').getByRole('button', { name: '建立群聊' }).click()

    // The tree, all collapsed; "下一步" needs a staff group first.
    const tree = frame(page, TREE)
    await expect(tree.locator('.company-row').first()).toContainText('华东分公司')
    // Depth 2 is the home plus the tree: the tree took the centre's place instead of being stacked
    // on it. Compare the management tests, where home, centre, chat and management make 4.
    await expect.poll(stackDepth(page)).toBe(2)
    await expect(tree.locator('.department-row')).toHaveCount(0)
    const next = tree.locator('.native-title-bar').getByRole('button', { name: '下一步' })
    await next.click()
    await expect(toast(page, '请先选择小组')).toBeVisible()
    // The refusal is the page's own: the empty list shows that no staff were asked for. The
    // companies came in a single request for up to 100 entries.
    expect(await service.requests('getStaffList')).toEqual([])
    expect((await service.requests('getSubCompanyList')).map(r => r.fields)).toEqual([{ page: '1', pagesize: '100' }])

    // First a department without groups, to see the empty text, then the company used for the rest
    // of the test. A department opens by its name here and by its arrow image further down.
    await tree.locator('.company-row').filter({ hasText: '华南分公司' }).click()
    await tree.locator('.department-row').filter({ hasText: '客服部' }).locator('.name').click()
    await expect(tree.getByText('暂无小组分类')).toBeVisible()
    await tree.locator('.company-row').filter({ hasText: '华东分公司' }).click()
    await expect(tree.locator('.company-row').filter({ hasText: '华东分公司' }).locator('img')).toHaveAttribute('src', '/static/company/message/open.png')
    // The text filter matches substrings, so more than one row could contain 运营部; the first one is
    // taken.
    await tree.locator('.department-row').filter({ hasText: '运营部' }).first().locator('img').click()
    // The anchored pattern matches the whole row text, so a longer name that merely contains 运营三组
    // is left out.
    const groupThree = tree.locator('.group-row').filter({ hasText: /^运营三组$/ })
    // Beside the name the group is chosen, one in the whole tree.
    await tree.locator('.group-row').filter({ hasText: /^运营一组$/ }).locator('img.choose').click()
    // 运营一组 was chosen a moment ago. This click has to move the choice, not add to it, so exactly
    // one chosen row remains and it is 运营三组.
    await groupThree.locator('img.choose').click()
    await expect(tree.locator('.group-row.chosen')).toHaveCount(1)
    await expect(groupThree.locator('img')).toHaveAttribute('src', '/static/company/message/selected.png')
    await page.screenshot({ path: testInfo.outputPath('tree.png') })

    // Its name opens the picker for that group with the department's leader.
    await groupThree.locator('.name').click()
    const picker = frame(page, PICKER)
    await expect(picker.locator('.row')).toHaveCount(3)
    // Still 2: the picker has replaced the tree, just as the tree replaced the centre.
    await expect.poll(stackDepth(page)).toBe(2)
    // The picker gets both ids through its address. It needs the leader's id because 102 is added
    // to the chosen people later without being tapped here.
    expect(new URL(page.url()).hash).toContain('group_id=3&leader_id=102')
    await expect(picker.locator('.row .sub').first()).toHaveText('运营三组小组长')
    await picker.locator('.native-title-bar').getByRole('button', { name: '确认选择' }).click()
    await expect(toast(page, '请先选择成员')).toBeVisible()
    await picker.locator('.row').nth(0).click()
    await picker.locator('.row').nth(1).click()
    await expect(picker.locator('.row.chosen')).toHaveCount(2)
    await page.screenshot({ path: testInfo.outputPath('picker.png') })
    await picker.locator('.native-title-bar').getByRole('button', { name: '确认选择' }).click()

    // The avatar, cropped and uploaded, and the name.
    const naming = frame(page, NAMING)
    await expect(naming.getByText('上传群头像')).toBeVisible()
    // The two tapped rows give 124 and 125, and the department's leader 102 follows at the end.
    // %2C is the encoded comma between the ids.
    expect(new URL(page.url()).hash).toContain('user_ids=124%2C125%2C102&company_goup_id=3')
    await naming.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '请先选择群头像')).toBeVisible()
    // The wait has to start before the tap that opens the file chooser and is awaited only after
    // it. Started later, it could miss the event and run into the timeout.
    const chooser = page.waitForEvent('filechooser')
    await naming.getByRole('button', { name: '上传群头像' }).click()
    await page.locator('.van-action-sheet__item:visible').filter({ hasText: '从手机相册选择' }).click()
    await (await chooser).setFiles({ name: 'group.png', mimeType: 'image/png', buffer: PICTURE })
    const crop = frame(page, CROP)
    // The crop can be confirmed only sensibly once the picture is loaded, so the test waits for
    // the area to be marked ready and to hold its selection.
    await expect(crop.locator('.area.ready cropper-selection')).toBeVisible()
    // The page is asked for a 200 by 200 jpg although the source is a PNG. The picture's address
    // starts with blob, so at this point the crop works on the browser's local copy.
    expect(new URL(page.url()).hash).toContain('rectHeight=200&rectWidth=200&fileType=%22jpg%22&myImgUrl=blob')
    await crop.getByText('确定').click()
    await expect(crop).toHaveCount(0)
    // An /upload/ address means that the cropped picture has replaced the local one. Confirming
    // before this could still bring the missing avatar message instead of the missing name message
    // expected next.
    await expect(naming.locator('img.thumb')).toHaveAttribute('src', /\/upload\//)
    await naming.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '请输入群名称')).toBeVisible()
    // The outer spaces matter: the request checked below carries them unchanged, so the name is
    // sent as typed.
    await naming.locator('input').fill(' 三组讨论 ')
    await page.screenshot({ path: testInfo.outputPath('naming.png') })

    // Holding the reply keeps the naming page open while both clicks of the double tap arrive.
    // With a fast reply the page might move on in between, and the second click would prove
    // nothing. One held request now and one recorded after the release show that the second tap
    // was dropped.
    const held = await holdReplies(page, 'createChatGroup')
    await naming.getByRole('button', { name: '确认' }).dblclick()
    await expect.poll(held.held).toBe(1)
    await held.release()
    const success = frame(page, SUCCESS)
    await expect(success.getByText('群聊建立成功')).toBeVisible()
    const created = await service.requests('createChatGroup')
    // The thumb is sent as a number, not as the /upload/ address seen in the preview. Its value is
    // not known beforehand, so just its form is checked. The user ids keep the order from the
    // naming page's address.
    expect(created.map(r => r.fields)).toEqual([{ name: ' 三组讨论 ', thumb: expect.stringMatching(/^\d+$/), user_ids: '124,125,102', company_id: '1', company_group_id: '3' }])
    await page.screenshot({ path: testInfo.outputPath('success.png') })

    // The chat replaces the success page; the leader and a staff member see the group and talk in it.
    await success.getByRole('button', { name: '去聊天' }).click()
    const chat = frame(page, CHAT)
    await expect(chat.locator('.native-title-bar .title')).toHaveText(' 三组讨论 ')
    // The home and the chat are what is left. The naming and success pages are no longer below the
    // chat, which is why a single back at the end reaches the home.
    await expect.poll(stackDepth(page)).toBe(2)

    const leader = await phone(GROUP_THREE.groupLeader)
    const leaderChat = await openStaffChat(leader, '三组讨论')
    const staff = await phone(GROUP_THREE.staff)
    const staffChat = await openStaffChat(staff, '三组讨论')
    // The two receivers, the company's page and the staff phone, must each have a chat socket
    // before anything is sent. Otherwise a message could go out before they listen, and the checks
    // for their rows would depend on timing.
    for (const uid of ['user-1', 'user-125'])
      await expect.poll(() => service.control('chat', 'sockets', { uid }).then(r => (r as { count: number }).count)).toBe(1)
    await leaderChat.locator('textarea.input').fill('大家好，这是新群')
    await leaderChat.getByRole('button', { name: '发送' }).click()
    await expect(staffChat.locator('.chat-row.theirs')).toContainText('大家好，这是新群')
    await expect(chat.locator('.chat-row.theirs')).toContainText('大家好，这是新群')
    // The third staff member of the group was not chosen.
    const left = await phone(GROUP_THREE.other)
    await left.goto('/')
    await frame(left, HOME).getByText('我的消息').filter({ visible: true }).click()
    // The groups row has to be there first. A count of 0 is met at once on a centre that is still
    // loading, so without this wait the next check would prove nothing.
    await expect(frame(left, CENTRE).locator('.row.groups')).toBeVisible()
    await expect(frame(left, CENTRE).locator('.conversation').filter({ hasText: '三组讨论' })).toHaveCount(0)

    // Back from the new chat returns to the company home.
    await chat.locator('.native-title-bar .back').click()
    await expect(frame(page, HOME)).toBeVisible()
    await expect.poll(stackDepth(page)).toBe(1)
    expect(consoleErrors).toEqual([])
  })

  test('"下一步" takes every staff member of the chosen group and its leader', async ({ page, service }) => {
    await loginAs(page, service, seed.company)
    const centre = await openCompanyCentre(page)
    await centre.locator('.native-title-bar').getByRole('button', { name: '建立群聊' }).click()
    const tree = frame(page, TREE)
    await tree.locator('.company-row').filter({ hasText: '华东分公司' }).click()
    await tree.locator('.department-row').filter({ hasText: '运营部' }).first().click()
    await tree.locator('.group-row').filter({ hasText: /^运营二组$/ }).locator('img.choose').click()
    // From here the picker is skipped: "下一步" fetches the staff of the chosen group itself and goes
    // on to naming. The held reply keeps the tree in place for the second click, as with
    // createChatGroup above.
    const held = await holdReplies(page, 'getStaffList')
    await tree.locator('.native-title-bar').getByRole('button', { name: '下一步' }).dblclick()
    await expect.poll(held.held).toBe(1)
    await held.release()
    await expect(frame(page, NAMING).getByText('上传群头像')).toBeVisible()
    // One request for up to 200 people covers the group, so no second page is asked for.
    expect((await service.requests('getStaffList')).map(r => r.fields)).toEqual([{ group_id: '2', page: '1', pagesize: '200' }])
    // Four staff ids come from the group, 106, 121, 122 and 123, and the department's leader 102
    // is again put last.
    expect(new URL(page.url()).hash).toContain('user_ids=106%2C121%2C122%2C123%2C102&company_goup_id=2')
  })
})

test.describe('managing a chat group', () => {
  test('the owner renames the group once, and the chat title and the lists follow', async ({ page, service, consoleErrors }, testInfo) => {
    await loginAs(page, service, seed.company)
    const centre = await openCompanyCentre(page)
    await centre.locator('.conversation').filter({ hasText: '运营一组' }).click()
    await expect(frame(page, CHAT).locator('.native-title-bar .title')).toHaveText('运营一组')
    const manage = await openManage(page)
    await expect(manage.locator('.ka-nav-bar .content')).toHaveText('群管理（20）')
    // The add tile and the name row belong to the owner's view; the member who reports the group
    // below gets neither of them.
    await expect(manage.locator('.add')).toBeVisible()
    await expect(manage.locator('.name-cell .value')).toHaveText('运营一组')
    expect((await service.requests('getChatGroupAllMember')).map(r => r.fields)).toEqual([{ page: '1', group_id: '1' }])
    await page.screenshot({ path: testInfo.outputPath('manage-owner.png') })

    await manage.getByText('群聊名称').click()
    const rename = frame(page, RENAME)
    const input = rename.locator('input')
    // The field starts with the current name and has the focus, so clearing it first is what makes
    // the empty case reachable.
    await expect(input).toHaveValue('运营一组')
    await expect(input).toBeFocused()
    await rename.getByRole('button', { name: '清空' }).click()
    await expect(input).toHaveValue('')
    // A name of nothing but spaces counts as empty and is refused without a request. Spaces around
    // a real name are kept, as the recorded " 运营一组新 " shows.
    await input.fill('   ')
    await rename.getByText('保存').click()
    await expect(toast(page, '请输入群名称')).toBeVisible()
    expect(await service.requests('editGroupInfo')).toEqual([])
    await input.fill(' 运营一组新 ')
    const held = await holdReplies(page, 'editGroupInfo')
    await rename.getByText('保存').dblclick()
    await expect.poll(held.held).toBe(1)
    await held.release()
    await expect(toast(page, '修改成功')).toBeVisible()
    expect((await service.requests('editGroupInfo')).map(r => r.fields)).toEqual([{ group_id: '1', name: ' 运营一组新 ' }])
    // The name row follows at once; one back, to group management.
    await expect(manage.locator('.name-cell .value')).toHaveText(' 运营一组新 ')
    await expect(rename).toHaveCount(0)
    await expect(manage).toBeVisible()
    // Home, centre, chat and management make 4. Had the double tap gone back twice, the depth
    // would be 3 and the chat would be showing.
    await expect.poll(stackDepth(page)).toBe(4)

    await manage.locator('.ka-nav-bar .back').click()
    // The chat underneath was open during the change and must show the new name without being
    // opened again; the same goes for the centre below it.
    await expect(frame(page, CHAT).locator('.native-title-bar .title')).toHaveText(' 运营一组新 ')
    await frame(page, CHAT).locator('.native-title-bar .back').click()
    await expect(frame(page, COMPANY_CENTRE).locator('.conversation').filter({ hasText: '运营一组新' })).toBeVisible()
    expect(consoleErrors).toEqual([])
  })

  test('the owner removes a member, who can no longer open the group, and invites him back', async ({ page, phone, service, consoleErrors }, testInfo) => {
    test.setTimeout(60_000)
    await loginAs(page, service, seed.company)
    const centre = await openCompanyCentre(page)
    await centre.locator('.conversation').filter({ hasText: '运营一组' }).click()
    const manage = await openManage(page)
    await expect(manage.locator('.ka-nav-bar .content')).toHaveText('群管理（20）')

    await manage.getByText('群成员管理').click()
    const members = frame(page, MEMBERS)
    // This title has plain brackets, while the one of group management has full-width ones, so the
    // two expected strings cannot share their format.
    await expect(members.locator('.ka-nav-bar .content')).toHaveText('群成员管理(20)')
    await expect(members.locator('.row')).toHaveCount(15)
    // The title gives the total of 20 from the start, but the first page brings 15 rows. Scrolling
    // the end marker into view loads the other 5.
    await members.locator('.ka-load-more').scrollIntoViewIfNeeded()
    await expect(members.locator('.row')).toHaveCount(20)
    await page.screenshot({ path: testInfo.outputPath('members.png') })

    // Nobody matches: the empty view and that reply's total.
    const search = members.getByPlaceholder('搜索')
    await search.fill('没有这个人')
    await search.press('Enter')
    await expect(members.locator('.ka-empty-ui')).toBeVisible()
    await expect(members.locator('.ka-nav-bar .content')).toHaveText('群成员管理(0)')
    // This search stays in force during the removal. With one row left the checkbox locator is
    // unambiguous, and the list after the deletion is still the filtered one: its total goes from
    // 1 to 0, while the unfiltered management page goes from 20 to 19.
    await search.fill('刘洋')
    await search.press('Enter')
    await expect(members.locator('.row')).toHaveCount(1)
    await expect(members.locator('.ka-nav-bar .content')).toHaveText('群成员管理(1)')

    // "确定" with nothing chosen only leaves removal mode.
    await members.getByText('移除成员').click()
    await members.getByText('确定').click()
    await expect(members.getByText('移除成员')).toBeVisible()
    expect(await service.requests('deleteGroupMember')).toEqual([])
    await members.getByText('移除成员').click()
    await members.getByRole('checkbox').click()
    await page.screenshot({ path: testInfo.outputPath('members-removal.png') })
    await members.getByText('确定').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    // One request in total, although "确定" was tapped twice: the tap with nothing chosen sent none.
    // Account 104 is 刘洋, who also logs in as seed.staff.
    expect((await service.requests('deleteGroupMember')).map(r => r.fields)).toEqual([{ user_id: '104', group_id: '1' }])
    await expect(members.locator('.ka-empty-ui')).toBeVisible()
    await expect(members.locator('.ka-nav-bar .content')).toHaveText('群成员管理(0)')
    await members.locator('.ka-nav-bar .back').click()
    await expect(manage.locator('.ka-nav-bar .content')).toHaveText('群管理（19）')

    // 刘洋 no longer has the group.
    const member = await phone(seed.staff)
    await member.goto('/')
    await frame(member, HOME).getByText('我的消息').filter({ visible: true }).click()
    await expect(frame(member, CENTRE).locator('.row.groups')).toBeVisible()
    // There is no filter by name here: with the group gone, this account has no conversation left
    // at all.
    await expect(frame(member, CENTRE).locator('.conversation')).toHaveCount(0)
    await member.goto('/#/pages/user/messageModal/group-chat?group_id=1')
    // The address differs from the last one in its hash alone, which does not load the document
    // again. The reload makes the app start on the chat, as it would from a saved address.
    await member.reload()
    await expect(frame(member, CHAT)).toBeVisible()
    // The company's phone has asked for history too, so the requests are narrowed to account 104.
    // The wait shows that the chat really did ask; it then stays on its general title 群聊名称 and has
    // no rows.
    await expect.poll(async () => (await service.requests('getChatHistory')).filter(r => r.account === 104).length).toBe(1)
    await expect(frame(member, CHAT).locator('.native-title-bar .title')).toHaveText('群聊名称')
    await expect(frame(member, CHAT).locator('.chat-row')).toHaveCount(0)

    // The add tile offers him again; the invitation reloads the members before its back.
    await manage.locator('.add').click()
    // The same picker page that served the building of a group now lists the people who can be
    // added, here just the one removed before.
    const picker = frame(page, PICKER)
    await expect(picker.locator('.row')).toHaveCount(1)
    await expect(picker.locator('.row .name')).toHaveText('刘洋')
    expect((await service.requests('getaddMemberList')).map(r => r.fields)).toEqual([{ page: '1', group_id: '1', chat_group_id: '1' }])
    await picker.locator('.row').click()
    await picker.locator('.native-title-bar').getByRole('button', { name: '确认选择' }).dblclick()
    await expect(toast(page, '添加成功！')).toBeVisible()
    await expect(manage.locator('.ka-nav-bar .content')).toHaveText('群管理（20）')
    await expect(picker).toHaveCount(0)
    // The double tap on the confirm button led to a single invitation.
    expect((await service.requests('inviteJoinGroup')).map(r => r.fields)).toEqual([{ group_id: '1', user_id: '104' }])
    await expect.poll(stackDepth(page)).toBe(4)
    expect(consoleErrors).toEqual([])
  })

  test('a member reports the group, then quits it and lands on the staff centre; back reaches the home', async ({ page, service, consoleErrors }, testInfo) => {
    await loginAs(page, service, seed.staff)
    await openStaffChat(page, '运营一组')
    const manage = await openManage(page)
    await expect(manage.locator('.ka-nav-bar .content')).toHaveText('群管理（20）')
    await expect(manage.locator('.add')).toHaveCount(0)
    await expect(manage.getByText('群聊名称')).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath('manage-member.png') })

    // The report page sends nothing.
    await manage.getByText('举报/投诉').click()
    const report = frame(page, REPORT)
    await report.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '举报内容不能为空')).toBeVisible()
    await report.locator('textarea').pressSequentially('群里有广告')
    // Five characters typed, so the counter stands at 5 of 100.
    await expect(report.locator('.counter')).toHaveText('5/100')
    await page.screenshot({ path: testInfo.outputPath('report.png') })
    // Opening the chat and its management has already left requests in the record. Clearing it
    // makes the empty list below speak for the report alone.
    await service.clearRequests()
    await report.getByRole('button', { name: '提交' }).dblclick()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(report).toHaveCount(0)
    // The double tap must go back one page, not two: management is still there once the report is
    // gone.
    await expect(manage).toBeVisible()
    expect(await service.requests()).toEqual([])

    await manage.getByRole('button', { name: '删除并退出' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确定要退出该群聊吗？')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('友情提示')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '退出成功')).toBeVisible()
    const centre = frame(page, CENTRE)
    await expect(centre.locator('.row.groups')).toBeVisible()
    // Quitting rebuilds the stack with the staff centre as its single page, so the chat and the
    // management of the group just left cannot be reached by going back.
    await expect.poll(stackDepth(page)).toBe(1)
    // Quitting uses the same request as removal by the owner, with the member's own id in it.
    expect((await service.requests('deleteGroupMember')).map(r => r.fields)).toEqual([{ user_id: '104', group_id: '1' }])
    await expect(centre.locator('.conversation').filter({ hasText: '运营一组' })).toHaveCount(0)

    // Nothing lies below the centre now, so its back button opens the home in its place and the
    // depth stays 1.
    await centre.locator('.ka-nav-bar .back').click()
    await expect(frame(page, HOME).getByText('我的消息').filter({ visible: true })).toBeVisible()
    await expect.poll(stackDepth(page)).toBe(1)
    expect(consoleErrors).toEqual([])
  })

  test('a company that quits a group gets the staff centre, and the browser back reaches its home', async ({ page, service }) => {
    await loginAs(page, service, seed.company)
    const centre = await openCompanyCentre(page)
    await centre.locator('.conversation').filter({ hasText: '运营二组' }).click()
    const manage = await openManage(page)
    await manage.getByRole('button', { name: '删除并退出' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // The company lands on the staff centre here, not on the company centre it started from.
    await expect(frame(page, CENTRE).locator('.row.groups')).toBeVisible()
    await expect.poll(stackDepth(page)).toBe(1)
    // This takes the browser's own history instead of the title bar's button, and it too must end
    // on the home with a depth of 1.
    await page.goBack()
    await expect(frame(page, HOME).getByText('我的消息').filter({ visible: true })).toBeVisible()
    await expect.poll(stackDepth(page)).toBe(1)
  })
})

test.describe('service messages', () => {
  test('the categories open their notices, which open by their action and are deleted; a javascript: address opens nothing', async ({ page, service, consoleErrors }, testInfo) => {
    // The script runs before the page's own scripts whenever a document loads, so the app meets
    // this recorder in place of window.open. Addresses are noted and no window appears; null is
    // also what a blocked popup returns. A new document would start with an empty list.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] }
      w.__opened = []
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url))
        return null
      }
    })
    // Kept as a function so that it can be polled and asked again later for the current list.
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
    await loginAs(page, service, seed.staff)
    await page.goto('/#/pages/service-message/message/message-type/index')
    const types = frame(page, 'pages/service-message/message/message-type/index')
    const rows = types.locator('.row')
    await expect(rows.locator('.name')).toHaveText(['系统通知', '物流信息', '订单信息', '其他消息'])
    await expect(rows.filter({ hasText: '系统通知' }).locator('.badge')).toHaveText('12')
    await expect(rows.filter({ hasText: '物流信息' }).locator('.preview')).toHaveText('暂无新消息')
    // A category without news has no badge at all, not one that reads 0.
    await expect(rows.filter({ hasText: '物流信息' }).locator('.badge')).toHaveCount(0)
    await expect(rows.filter({ hasText: '系统通知' }).locator('img')).toHaveAttribute('src', '/pages/service-message/message/message-type/static/001.png')
    await page.screenshot({ path: testInfo.outputPath('categories.png') })

    await rows.filter({ hasText: '其他消息' }).click()
    const notices = frame(page, 'pages/service-message/message/message-system/index')
    await expect(notices.locator('.native-title-bar .title')).toHaveText('其他消息')
    const cards = notices.locator('.card')
    await expect(cards).toHaveCount(3)
    expect((await service.requests('getOperationGetSystemMsgList')).map(r => [r.method, r.fields])).toEqual([['GET', { msgtype: '4', page_size: '10', page: '1' }]])
    await page.screenshot({ path: testInfo.outputPath('notices.png') })

    // A dialog with its confirm button only; an address in the browser.
    await cards.filter({ hasText: '培训安排' }).locator('.title').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('本周五下午两点在三楼大会议室进行安全培训')
    await expect(dialog.getByRole('button')).toHaveText(['确定'])
    await dialog.getByRole('button', { name: '确定' }).click()
    await cards.filter({ hasText: '服务协议更新' }).locator('.title').click()
    // The notice before it showed a dialog and opened no address, so this one is alone in the
    // list.
    await expect.poll(opened).toEqual([`${serviceUrl()}/files/contracts/flexible-staff-agreement.html`])

    // Deleting asks first; the list then reloads from its first page.
    await cards.filter({ hasText: '服务协议更新' }).getByRole('button', { name: '删除' }).click()
    await expect(dialog).toContainText('确定删除此消息？')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(cards).toHaveCount(3)
    await cards.filter({ hasText: '服务协议更新' }).getByRole('button', { name: '删除' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(cards).toHaveCount(2)
    // A single deletion, of notice 15: the cancelled dialog sent nothing.
    expect((await service.requests('postOperationDelSystemMsg')).map(r => r.fields)).toEqual([{ id: '15' }])

    // Back: the categories are asked again; this category has been read.
    await notices.locator('.native-title-bar .back').click()
    await expect(rows.filter({ hasText: '其他消息' }).locator('.badge')).toHaveCount(0)
    expect((await service.requests('getOperationGetSystemMsgType')).length).toBe(2)

    // A notice whose address is no web address opens nothing.
    await service.script('getOperationGetSystemMsgList', { reply: { code: 1, msg: '', data: { total: 1, data: [{ id: 99, title: '可疑链接', content: '点我', create_time: '2026-01-01 10:00', action: 2, custom: '{"url":"javascript:alert(document.cookie)"}' }] } } })
    // The scripted list answers this visit. The next visit gets the service's own notices again,
    // 任务大厅上新 among them.
    await rows.filter({ hasText: '其他消息' }).click()
    await expect(cards).toHaveCount(1)
    await cards.locator('.title').click()
    await expect(dialog).toBeHidden()
    // The list still holds just the earlier address, so the tap passed nothing to window.open, not
    // even a changed form of the address.
    expect(await opened()).toEqual([`${serviceUrl()}/files/contracts/flexible-staff-agreement.html`])
    await expect(notices).toBeVisible()
    await notices.locator('.native-title-bar .back').click()

    // "跳转首页" relaunches the entry page, which shows the home.
    await rows.filter({ hasText: '其他消息' }).click()
    await cards.filter({ hasText: '任务大厅上新' }).locator('.title').click()
    await expect(toast(page, '跳转首页')).toBeVisible()
    await expect(frame(page, HOME).getByText('我的消息').filter({ visible: true })).toBeVisible()
    // A relaunch clears the stack, so the home is the single page and neither notices nor
    // categories lie below it.
    await expect.poll(stackDepth(page)).toBe(1)
    expect(consoleErrors).toEqual([])
  })

  test('the notice list without a name is titled 系统通知; the detail shows its body through the sanitiser', async ({ page, service, consoleErrors }, testInfo) => {
    await loginAs(page, service, seed.staff)
    await page.goto('/#/pages/service-message/message/message-system/index')
    const notices = frame(page, 'pages/service-message/message/message-system/index')
    await expect(notices.locator('.native-title-bar .title')).toHaveText('系统通知')
    await expect(notices.locator('.card')).toHaveCount(10)
    // Opened without parameters, the page falls back to type 0 along with the title 系统通知. The 10
    // cards are one full page of the size asked for.
    expect((await service.requests('getOperationGetSystemMsgList')).map(r => r.fields)).toEqual([{ msgtype: '0', page_size: '10', page: '1' }])

    // The detail page takes its notice from the list reply, so this is the request to script. The
    // body mixes bold text that must survive with an image whose error handler would set __hit and
    // a link with a javascript: address.
    await service.script('getOperationGetSystemMsgList', { reply: { code: 1, msg: '', data: { total: 1, data: [{ id: 12, title: '系统升级通知', add_time: '2026-03-01 09:00', content: '<p><b>周六</b>升级</p><img src="x" onerror="window.__hit=1"><a href="javascript:alert(1)">查看</a>' }] } } })
    await page.goto('/#/pages/service-message/message/message-detail/index?id=12')
    await page.reload()
    const detail = frame(page, 'pages/service-message/message/message-detail/index')
    await expect(detail.locator('.notice-title')).toHaveText('系统升级通知')
    await expect(detail.locator('.notice-time')).toHaveText('2026-03-01 09:00')
    // The bold text is awaited first, so the body is on the page before the next checks look for
    // things that must be absent.
    await expect(detail.locator('.ka-rich-text b')).toHaveText('周六')
    await expect(detail.locator('.ka-rich-text [onerror]')).toHaveCount(0)
    await expect(detail.locator('.ka-rich-text a')).not.toHaveAttribute('href', /javascript/)
    // Whatever the markup looks like, an undefined __hit shows that the image's handler has not
    // run.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    await page.screenshot({ path: testInfo.outputPath('detail.png') })

    await page.goto('/#/pages/service-message/service/service-detail/index')
    await page.reload()
    // The trailing underscore keeps this locator apart from the service fixture, which the test
    // also uses.
    const service_ = frame(page, 'pages/service-message/service/service-detail/index')
    await service_.locator('textarea').fill('你好')
    await service_.getByRole('button', { name: '发送' }).click()
    await expect(toast(page, '客服暂未开通，请稍后再试')).toBeVisible()
    // The message was not accepted, so the text has to stay in the box instead of being cleared.
    await expect(service_.locator('textarea')).toHaveValue('你好')
    await page.screenshot({ path: testInfo.outputPath('customer-service.png') })
    expect(consoleErrors).toEqual([])
  })
})
