/*
 * Tests the search history functions, the search page and the result page that serves four copies:
 * hall, mine, approval and company. A keyword travels from the search page through navigateTo as
 * keyWords, and the result page reads it from its query and posts it to getTaskList as keyword.
 * The api, messages, router and dialogs are mocks, while the list and the tabs are the real
 * components, so their requests take part in the tests. The history sits in localStorage, which
 * tests fill beforehand and read back afterwards.
 */
import type { Component } from 'vue'
import type { SearchCopyName } from '@/components/task-search/copies'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { readHistory, withKeyword, withoutKeyword } from '@/components/task-search/history'
import { findRoute } from '@/config/routes'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/page-host/context'

const post = vi.hoisted(() => vi.fn())
vi.mock('@/services/api', () => ({ $api: { post } }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/services/message', () => ({ $message: { info: toast } }))
const navigateTo = vi.hoisted(() => vi.fn())
vi.mock('@/services/router', () => ({ $urouter: { navigateTo, navigateBack: vi.fn() } }))
const showModal = vi.hoisted(() => vi.fn())
vi.mock('@/services/util', () => ({ $util: { showModal, timeFrom: () => '' } }))

const { apiUrls } = await import('@/config/api-urls')
const { default: PagedList } = await import('@/components/paged-list/PagedList.vue')
const { default: KaTab } = await import('@/components/ka-tab/KaTab.vue')
const { default: TaskSearchPage } = await import('@/components/task-search/TaskSearchPage.vue')
const { default: TaskSearchResult } = await import('@/components/task-search/TaskSearchResult.vue')

/**
 * The op is found by its path in apiUrls. A path that is not listed there makes this throw.
 */
const opOf = (path: string) => Object.entries(apiUrls).find(([, p]) => p === path)![0]
const sentTo = (op: string) => post.mock.calls.filter(([path]) => opOf(path) === op).map(([, fields]) => fields)

/**
 * Real components are registered here beside the stubs: PagedList and KaTab stand under the tag
 * names the page uses, and the rest is reduced to what the tests click or look for.
 */
const stubs: Record<string, Component | boolean> = {
  'ka-button': defineComponent({ emits: ['click'], setup: (_, { emit, slots }) => () => h('button', { class: 'ka-button', onClick: () => emit('click') }, slots.default?.()) }),
  'ka-popup': defineComponent({ props: ['show'], setup: (props, { slots }) => () => (props.show ? h('div', { class: 'ka-popup' }, slots.default?.()) : null) }),
  'paged-list': PagedList as unknown as Component,
  'ka-tab': KaTab,
  'ka-notwork': true,
  'van-icon': true,
  'Countdown': true,
}

/**
 * The copy prop selects the variant of the page, and path must be a known route, as the context is
 * built from it. handleJump is a global property, so the test app has to supply it. The returned
 * show runs the show hooks once more, as on a return to the page.
 */
function mountPage(component: Component, path: string, copy: SearchCopyName, query: Record<string, string> = {}) {
  const ctx = createPageContext(1, findRoute(path)!, query)
  const wrapper = mount(component, {
    props: { copy },
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs, config: { globalProperties: { handleJump: vi.fn() } as never } },
  })
  runHooks(ctx, 'load', query)
  runHooks(ctx, 'show')
  return { wrapper, show: () => runHooks(ctx, 'show'), unload: () => {
    runHooks(ctx, 'unload')
    wrapper.unmount()
  } }
}

describe('search history rules', () => {
  // Entries are compared exactly, blanks included. Adding 'a' to ['a', 'b'] leaves the order
  // alone, so a repeated keyword does not move to the end.
  it.each([
    ['appends at the end', ['a'], 'b', ['a', 'b']],
    ['keeps an entry once', ['a', 'b'], 'a', ['a', 'b']],
    ['tells a leading blank apart', ['地推'], ' 地推', ['地推', ' 地推']],
    ['adds no empty keyword', ['a'], '', ['a']],
  ])('%s', (_, list, keyword, expected) => {
    expect(withKeyword(list, keyword)).toEqual(expected)
  })

  it('removes every entry equal to the tag and nothing else', () => {
    expect(withoutKeyword(['a', 'b', 'a', ' a'], 'a')).toEqual(['b', ' a'])
  })

  // Content that cannot be used counts as no history and must not throw. Text that does not parse,
  // and JSON that is not a list, give []; a list keeps its texts and loses its other values. With
  // null the key is left unset.
  it.each([
    ['missing', null, []],
    ['empty text', '', []],
    ['not JSON', '{oops', []],
    ['a text', '"地推"', []],
    ['an object', '{"0":"地推"}', []],
    ['a list with other values', '["地推",1,null,{"a":1},"问卷"]', ['地推', '问卷']],
    ['a list of texts', '["a"," b"]', ['a', ' b']],
  ])('reads a stored value that is %s', (_, raw, expected) => {
    if (raw !== null)
      localStorage.setItem('taskHisory', raw)
    expect(readHistory('taskHisory')).toEqual(expected)
  })
})

describe('search page', () => {
  // The approval copy keeps its history under the key taskManageHisory, and the tests have to use
  // exactly that spelling.
  const open = (query: Record<string, string> = {}) => mountPage(TaskSearchPage, 'pages/user/taskManage/search', 'approval', query)
  const search = async (wrapper: ReturnType<typeof open>['wrapper'], text: string) => {
    await wrapper.get('input').setValue(text)
    await wrapper.get('form').trigger('submit')
  }
  // Reads textContent because text() of Vue Test Utils trims, and here the blanks around a keyword
  // count.
  const tagTexts = (wrapper: ReturnType<typeof open>['wrapper']) => wrapper.findAll('.tag .text').map(t => t.element.textContent)

  beforeEach(() => {
    navigateTo.mockReset()
    toast.mockReset()
    showModal.mockReset()
  })

  it('opens the result with the keyword as typed and the fields it received, then stores the keyword once', async () => {
    const { wrapper } = open({ releaseAouth: '1', department_name: '运营部', department_id: '1', other: 'x' })
    // The blanks and the characters &, # and %, which have a meaning in a URL, must reach the
    // router unchanged. Searching twice shows that the result opens again while the history keeps
    // one entry.
    await search(wrapper, ' 地推&#% ')
    await search(wrapper, ' 地推&#% ')
    expect(navigateTo).toHaveBeenCalledTimes(2)
    // The params are compared in full, so passing on the unknown field 'other' would fail the
    // test.
    expect(navigateTo).toHaveBeenLastCalledWith({
      url: '/pages/user/taskManage/searchResult',
      params: { keyWords: ' 地推&#% ', releaseAouth: '1', department_name: '运营部', department_id: '1' },
    })
    expect(JSON.parse(localStorage.getItem('taskManageHisory')!)).toEqual([' 地推&#% '])
    expect(tagTexts(wrapper)).toEqual([' 地推&#% '])
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
  })

  it('refuses blanks only, opens nothing and empties the field', async () => {
    const { wrapper } = open()
    // Blanks are kept around a real keyword, but on their own they count as no keyword.
    await search(wrapper, '   ')
    expect(toast).toHaveBeenCalledWith('请输入搜索关键字')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(localStorage.getItem('taskManageHisory')).toBeNull()
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
  })

  it('deletes tapped tags in edit mode without opening them, and they stay deleted on return', async () => {
    localStorage.setItem('taskManageHisory', JSON.stringify(['a', 'b', 'c']))
    const { wrapper, show } = open()
    await flushPromises()
    await wrapper.get('button[aria-label="删除历史"]').trigger('click')
    // Looks the tag up anew for each tap, because deleting one renders the list again.
    const tag = (text: string) => wrapper.findAll('.tag').find(t => t.text() === text)!
    await tag('a').trigger('click')
    await tag('c').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(tagTexts(wrapper)).toEqual(['b'])
    show()
    await flushPromises()
    expect(tagTexts(wrapper)).toEqual(['b'])
    // Showing the page again leaves edit mode: a tag now opens its result.
    await tag('b').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/user/taskManage/searchResult', params: expect.objectContaining({ keyWords: 'b' }) })
  })

  it('deletes everything only after the dialog is confirmed; the next search starts a new history', async () => {
    localStorage.setItem('taskManageHisory', JSON.stringify(['a', 'b']))
    const { wrapper } = open()
    await flushPromises()
    await wrapper.get('button[aria-label="删除历史"]').trigger('click')
    await wrapper.findAll('.actions button').find(b => b.text() === '全部删除')!.trigger('click')
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确定删除吗?' }))
    // showModal is a mock that just records its options, so the test plays the user by calling the
    // success callback. It is called for a cancel too, so the page has to look at confirm before
    // it deletes.
    showModal.mock.calls[0]![0].success({ confirm: false, cancel: true })
    await flushPromises()
    expect(tagTexts(wrapper)).toEqual(['a', 'b'])
    showModal.mock.calls[0]![0].success({ confirm: true, cancel: false })
    await flushPromises()
    expect(wrapper.find('.history').exists()).toBe(false)
    // The key itself is gone, not set to an empty list.
    expect(localStorage.getItem('taskManageHisory')).toBeNull()
    await search(wrapper, 'new')
    expect(JSON.parse(localStorage.getItem('taskManageHisory')!)).toEqual(['new'])
  })

  it('keeps the history in memory and still opens the result when storage refuses the write', async () => {
    // setItem belongs to Storage.prototype, so the spy is placed there. It throws the way a full
    // storage does, and the search must carry on regardless.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    try {
      const { wrapper } = open()
      await search(wrapper, '地推')
      expect(navigateTo).toHaveBeenCalledTimes(1)
      expect(tagTexts(wrapper)).toEqual(['地推'])
    }
    finally {
      // The prototype is shared with later tests, so the real method returns even after a failure.
      setItem.mockRestore()
    }
  })
})

describe('result page', () => {
  // A function as answer gets the posted fields and may return a pending promise, which lets a
  // test hold a reply back.
  type Answer = { code: number, msg?: string, data?: unknown } | ((fields: any) => Promise<unknown>)
  let answers: Record<string, Answer>

  beforeEach(() => {
    post.mockReset()
    toast.mockReset()
    navigateTo.mockReset()
    answers = {
      getTaskList: { code: 1, data: { total: 1, data: [{ id: 1, name: '地推一', status: 0 }] } },
      getTaskType: { code: 1, data: [{ id: 3, name: '地推' }, { id: 5, name: '巡检' }] },
    }
    // Answers are looked up per request, so a test can replace an entry before it opens the page.
    // An op without an entry gets code 1 and no data.
    post.mockImplementation(async (path: string, fields: unknown) => {
      const a = answers[opOf(path)] ?? { code: 1 }
      return { statusCode: 200, data: typeof a === 'function' ? await a(fields) : a }
    })
  })
  afterEach(() => vi.useRealTimers())

  const open = (copy: SearchCopyName, path: string, query: Record<string, string> = {}) =>
    mountPage(TaskSearchResult, path, copy, { keyWords: '地推', ...query })
  // Without a matching button this is undefined despite the type, and the test of the release flag
  // relies on that.
  const button = (wrapper: ReturnType<typeof open>['wrapper'], text: string) => wrapper.findAll('button').find(b => b.text() === text)!

  // The fields are compared in full and by type, so an extra one or '1' in place of 1 fails. The
  // copy 'mine' has no type filter: it sends no task_type_id, shows no filters and does not
  // request the types.
  it.each([
    ['hall', 'pages/user/taskModal/searchResult', { sort: 'desc', status: 0, is_mine: 0, keyword: '地推', task_type_id: '', page: 1 }],
    ['mine', 'pages/user/myTask/searchResult', { sort: 1, status: 'all', is_mine: 1, keyword: '地推', page: 1 }],
    ['approval', 'pages/user/taskManage/searchResult', { sort: 1, status: 1, keyword: '地推', is_check: 1, task_type_id: '', page: 1 }],
    ['company', 'pages/company/message/task/searchResult', { sort: 'desc', status: 0, is_mine: 0, keyword: '地推', task_type_id: '', page: 1 }],
  ] as const)('the %s copy asks for its own fields', async (copy, path, fields) => {
    const { wrapper, unload } = open(copy, path)
    await flushPromises()
    expect(sentTo('getTaskList')).toEqual([fields])
    expect(sentTo('getTaskType')).toHaveLength(copy === 'mine' ? 0 : 1)
    expect(wrapper.find('.filters').exists()).toBe(copy !== 'mine')
    unload()
  })

  it('applies the chosen types only on "确定", in list order, and "取消" keeps the marks', async () => {
    const { wrapper, unload } = open('company', 'pages/company/message/task/searchResult')
    await flushPromises()
    await button(wrapper, '类型').trigger('click')
    const chips = wrapper.findAll('.chip')
    // The second chip (id 5) is tapped before the first (id 3), yet '3,5' is expected below, so
    // the order of the list decides and not the order of the taps.
    await chips[1]!.trigger('click')
    await chips[0]!.trigger('click')
    await button(wrapper, '取消').trigger('click')
    // The one request is the one from opening the page: neither marking chips nor closing the
    // panel loads the list.
    expect(sentTo('getTaskList')).toHaveLength(1)
    await button(wrapper, '类型').trigger('click')
    expect(wrapper.findAll('.chip.checked')).toHaveLength(2)
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    // Applying the types starts again at page 1, as a page number of the old list means nothing in
    // the filtered one.
    expect(sentTo('getTaskList').at(-1)).toMatchObject({ task_type_id: '3,5', page: 1 })
    expect(wrapper.find('.ka-popup').exists()).toBe(false)
    unload()
  })

  // With no types to choose from, the hall refuses the tap with a message, while approval and
  // company open the panel without a word.
  it.each([
    ['hall', 'pages/user/taskModal/searchResult', false],
    ['approval', 'pages/user/taskManage/searchResult', true],
    ['company', 'pages/company/message/task/searchResult', true],
  ] as const)('without task types the %s copy opens a panel: %s', async (copy, path, opens) => {
    answers.getTaskType = { code: 1, data: [] }
    const { wrapper, unload } = open(copy, path)
    await flushPromises()
    await button(wrapper, '发布时间').trigger('click')
    await button(wrapper, '类型').trigger('click')
    expect(wrapper.find('.ka-popup').exists()).toBe(opens)
    expect(toast.mock.calls.map(c => c[0])).toEqual(opens ? [] : ['该部门暂未添加任务类型哦'])
    // The hall's refused tap leaves the highlight on "发布时间".
    expect(button(wrapper, '类型').classes('on')).toBe(opens)
    unload()
  })

  it('drops the late reply of a list superseded by a new keyword', async () => {
    let answerFirst!: (a: unknown) => void
    // The request for '地推' stays pending and the one for '问卷' is answered at once, so the replies
    // arrive in the wrong order. If the page took the late one, '地推一' would show up under the new
    // keyword.
    answers.getTaskList = fields => fields.keyword === '地推'
      ? new Promise(r => (answerFirst = r))
      : Promise.resolve({ code: 1, data: { total: 1, data: [{ id: 2, name: '问卷二', status: 0 }] } })
    const { wrapper, unload } = open('hall', 'pages/user/taskModal/searchResult')
    await flushPromises()
    await wrapper.get('input').setValue('问卷')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    answerFirst({ code: 1, data: { total: 1, data: [{ id: 1, name: '地推一', status: 0 }] } })
    await flushPromises()
    expect(wrapper.findAll('.task-card .name').map(n => n.text())).toEqual(['问卷二'])
    unload()
  })

  // '01' counts as well as '1', so a plain comparison with the text '1' would not do. '0' and the
  // empty text hide the button.
  it.each([
    ['1', true],
    ['01', true],
    ['0', false],
    ['', false],
  ])('the approval result with releaseAouth "%s" offers "发布新任务": %s', async (flag, shown) => {
    const { wrapper, unload } = open('approval', 'pages/user/taskManage/searchResult', { releaseAouth: flag, department_name: '运营部', department_id: '7' })
    await flushPromises()
    expect(button(wrapper, '发布新任务') !== undefined).toBe(shown)
    if (shown) {
      await button(wrapper, '发布新任务').trigger('click')
      // The release page gets the department from the query, without the keyword and the flag.
      expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/user/taskManage/releaseTask', params: { department_name: '运营部', department_id: '7' } })
    }
    unload()
  })

  it('turns the approval arrow from up to down on the first tap of "发布时间"', async () => {
    const { wrapper, unload } = open('approval', 'pages/user/taskManage/searchResult')
    await flushPromises()
    // Approval starts with sort 1 and the ascending arrow, unlike the hall, whose first request
    // already has 'desc'. The first tap therefore turns the order to 'desc' and loads page 1
    // again.
    expect(wrapper.get('.arrow').attributes('alt')).toBe('升序')
    await button(wrapper, '发布时间').trigger('click')
    await flushPromises()
    expect(wrapper.get('.arrow').attributes('alt')).toBe('降序')
    expect(sentTo('getTaskList').at(-1)).toMatchObject({ sort: 'desc', page: 1 })
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click')
    await flushPromises()
    // Changing the tab keeps the order chosen before and replaces just the status; the third tab
    // stands for -1.
    expect(sentTo('getTaskList').at(-1)).toMatchObject({ sort: 'desc', status: -1, page: 1 })
    unload()
  })
})
