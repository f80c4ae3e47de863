/*
 * Mounts the group chat screen and the staff message centre against mocked network, socket,
 * router, loading, upload and vibration modules, and checks what they draw, send and store. A test
 * sets its canned replies in api.replies first, because opening a screen already sends requests,
 * then acts through the DOM, appEvents or the screen's own state. Requests land in api.calls and
 * are read back by operation name through calls(). Replies resolve as promises, so flushPromises
 * has to run between an action and the check of its result. The mocks and appEvents are shared by
 * the tests: beforeEach resets the reply table and the recorded calls, and afterEach runs the
 * unload hooks of the opened screens.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { apiUrls } from '@/config/api-urls'
import { findRoute } from '@/config/routes'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/page-host/context'

/**
 * An Error stands for a lost request, and a Promise lets a test decide when, or whether, the reply
 * comes.
 */
type Reply = { statusCode: number, data: Record<string, unknown> } | Error | Promise<unknown>
/**
 * Vitest lifts vi.mock above the imports, so state that a mock factory uses has to be created
 * through vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  calls: [] as Array<{ op: string, fields: Record<string, unknown> }>,
  replies: {} as Record<string, (fields: Record<string, unknown>) => Reply>,
}))
/**
 * Turns the URL path back into its key in apiUrls, so tests name operations and not paths. A path
 * that is not in apiUrls makes find return undefined, and the index then throws. The call is
 * recorded before the reply is worked out, so requests that fail or stay pending are counted too.
 */
function answer(path: string, fields: Record<string, unknown> = {}) {
  const op = Object.entries(apiUrls).find(([, p]) => p === path)![0]
  api.calls.push({ op, fields })
  // The reply function is looked up at call time, so a test can swap api.replies after the screen
  // has opened. An operation without an entry succeeds with an empty list.
  const reply = api.replies[op]?.(fields) ?? { statusCode: 200, data: { code: 1, msg: '', data: [] } }
  // Promise.resolve hands a promise back as it is, so a reply that never settles leaves the
  // request pending.
  return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
}
// get and post share one function, so a canned reply holds whichever method the screen uses. The
// header name comes back in the check of the upload's headers.
vi.mock('@/services/api', () => ({ $api: { post: answer, get: answer }, TOKEN_HEADER: 'user-token' }))
const socket = vi.hoisted(() => ({ emit: vi.fn(), hearers: new Set<() => void>() }))
vi.mock('@/services/chat', () => ({
  $socket: socket,
  // Hands back the function that unsubscribes. The reconnect test relies on the screen calling it
  // on unload.
  onRegisteredAgain: (hear: () => void) => {
    socket.hearers.add(hear)
    return () => socket.hearers.delete(hear)
  },
}))
/** The chat connection is registered again after a drop. */
const registeredAgain = () => [...socket.hearers].forEach(hear => hear())
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/services/message', () => ({ $message: { info: toast } }))
const router = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/services/router', () => ({ $urouter: router }))
/**
 * shown keeps the loading texts in order, which lets the upload test compare the progress shown as
 * a plain list.
 */
const ui = vi.hoisted(() => ({ shown: [] as string[], showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ({
  showLoading: (t: string) => {
    ui.shown.push(t)
    ui.showLoading(t)
  },
  hideLoading: ui.hideLoading,
  toast: vi.fn(),
}))
/**
 * next decides how an upload ends and may report progress first. beforeEach leaves it alone, so a
 * test that picks a picture sets its own before the pick.
 */
const upload = vi.hoisted(() => ({ requests: [] as unknown[], next: undefined as undefined | ((req: { onProgress?: (p: number) => void }) => Promise<{ statusCode: number, data: string }>) }))
vi.mock('@/platform/upload', () => ({
  uploadFile: (req: { onProgress?: (p: number) => void }) => {
    upload.requests.push(req)
    return { result: upload.next!(req), abort: () => {} }
  },
}))
const vibrate = vi.hoisted(() => vi.fn())
// The rest of the device module stays real; just vibrate is replaced.
vi.mock('@/platform/device', async original => ({ ...(await original<object>()), vibrate }))

/**
 * Loaded with await import below the mocks, so the components and appEvents come from a module
 * graph in which the services are already replaced.
 */
const { default: GroupChat } = await import('@/pages/user/messageModal/group-chat.vue')
const { default: ChatRow } = await import('@/pages/user/messageModal/parts/ChatRow.vue')
const { default: StaffCentre } = await import('@/pages/user/messageModal/index.vue')
const { appEvents } = await import('@/services/events')

/**
 * Draws the default slot in a plain div, so the content inside the pull-refresh and swipe
 * components stays findable. Stubbing them with true would leave that content out.
 */
const slot = defineComponent({ setup: (_, { slots }) => () => h('div', slots.default?.()) })
const stubs = { 'van-pull-refresh': slot, 'van-swipe': slot, 'van-swipe-item': slot, 'van-icon': true, 'ka-nav-bar': true }

/**
 * The success envelope: HTTP status 200 and code 1. The refusals below keep status 200 and change
 * the code to 0.
 */
const ok = (data: unknown) => ({ statusCode: 200, data: { code: 1, msg: '', data } })
/**
 * Takes ids newest first, the order in which the tests let the server answer; the screen draws
 * them reversed. The text m12 belongs to id 12, so row texts show the order.
 */
const history = (ids: number[]) => ok(ids.map(msgid => ({ msgid, uid: 'user-7', type: 0, content: `m${msgid}`, avatar: '' })))
/**
 * Echoes the sent content and toid under the fixed id 500, which the sending test then looks for
 * in the relayed and the cached message.
 */
const stored = (fields: Record<string, unknown>) => ok({ message: { msgid: 500, uid: 'user-42', content: fields.content, nickname: '刘洋', toid: fields.toid } })

// Every screen a test opens is closed after it, so no listener outlives its test.
const opened: ReturnType<typeof createPageContext>[] = []

/**
 * Mounts first, so the hooks that the component registers during setup exist when load and show
 * run. It returns without waiting for replies, so a test can still look at or close the screen
 * while requests are pending.
 */
function openChat(query: Record<string, string> = { group_id: '1' }) {
  const ctx = createPageContext(1, findRoute('pages/user/messageModal/group-chat')!, query)
  opened.push(ctx)
  const wrapper = mount(GroupChat, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs } })
  runHooks(ctx, 'load', query)
  runHooks(ctx, 'show')
  return { wrapper, ctx }
}

/**
 * Gives the fields of one operation's requests in the order they were sent, so an index or slice
 * picks out later pages.
 */
const calls = (op: string) => api.calls.filter(c => c.op === op).map(c => c.fields)

async function type(wrapper: ReturnType<typeof mount>, text: string) {
  await wrapper.get('textarea').setValue(text)
}

beforeEach(() => {
  api.calls.length = 0
  api.replies = {
    // The defaults let a screen open and send without trouble; a test replaces just the entry it
    // is about.
    getGroupDetail: () => ok({ name: '运营一组' }),
    getChatHistory: () => history([]),
    getAuthSendMsg: stored,
  }
  ui.shown.length = 0
  upload.requests.length = 0
  for (const fn of [toast, socket.emit, router.navigateTo, ui.hideLoading, vibrate])
    fn.mockClear()
  // The id 42 appears as user-42 in messages, which is how the screen tells its own messages from
  // those of others.
  localStorage.setItem('USER_INFO', JSON.stringify({ id: 42, user_token: 't', head_img: 'http://x/me.png' }))
})
afterEach(() => {
  // splice(0) empties the list while handing over its contexts, so the next test starts with none.
  // A screen that a test has already unloaded has the hooks run for it once more here.
  for (const ctx of opened.splice(0))
    runHooks(ctx, 'unload')
  // Some tests switch to fake timers; putting the real ones back here covers a test that failed
  // halfway as well.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the chat screen opening', () => {
  it('asks for the title on load and on show, shows "群聊" for an empty name, and loads the first page', async () => {
    api.replies.getGroupDetail = () => ok({ name: '' })
    api.replies.getChatHistory = () => history([12, 11])
    const { wrapper, ctx } = openChat()
    await flushPromises()
    // Two equal entries, one from load and one from show, while the history below is asked for
    // once.
    expect(calls('getGroupDetail')).toEqual([{ group_id: '1' }, { group_id: '1' }])
    expect(ctx.title.value).toBe('群聊')
    // The group id gets the prefix group-, and the first page carries no msg_id field at all.
    expect(calls('getChatHistory')).toEqual([{ toid: 'group-1', size: 15 }])
    expect(wrapper.findAll('.chat-row').map(r => r.text())).toEqual(['m11', 'm12'])
    expect(router.navigateTo).not.toHaveBeenCalled()
  })

  it('keeps the title when the detail is refused and opens the login page without a stored user', async () => {
    localStorage.removeItem('USER_INFO')
    api.replies.getGroupDetail = () => ({ statusCode: 200, data: { code: 0, msg: 'no' } })
    const { ctx } = openChat()
    await flushPromises()
    expect(ctx.title.value).toBe('群聊名称')
    expect(router.navigateTo).toHaveBeenCalledWith('/pages/user/login/login-password/index')
    // Sending the user to the login page does not hold back the first history request.
    expect(calls('getChatHistory')).toHaveLength(1)
  })
})

describe('the rows\' pictures', () => {
  it('an avatar or a picture that fails to load shows the default picture; an emoji stays as it is', async () => {
    const emoji = '/statis/images/emoji/100.gif'
    // The server's order is newest first, so row 1 with the emoji is drawn above row 2. The
    // pictures found are therefore avatar, emoji, avatar, picture, which is the order of the list
    // expected below.
    api.replies.getChatHistory = () => ok([
      { msgid: 2, uid: 'user-7', type: 1, content: 'http://x/broken.jpg', avatar: 'http://x/gone.png' },
      { msgid: 1, uid: 'user-7', type: 0, content: `<img src="${emoji}">`, avatar: 'http://x/gone.png' },
    ])
    const { wrapper } = openChat()
    await flushPromises()
    const pictures = wrapper.findAll('.chat-row img')
    // The error events are raised by hand. They do not bubble, and the check follows without an
    // await, so the handler has to catch them at the image or on the way down and change src at
    // once, not in a later render.
    for (const img of pictures)
      img.element.dispatchEvent(new Event('error'))
    const fallback = '/pages/user/user/info/static/logo.png'
    expect(pictures.map(img => img.attributes('src'))).toEqual([fallback, emoji, fallback, fallback])
  })
})

describe('older pages', () => {
  it('asks once per 500 ms from the request, with the oldest shown id, whether or not the reply came', async () => {
    vi.useFakeTimers()
    // The first page answers but older pages never do, so a limit that waited for the reply would
    // stay closed for good.
    api.replies.getChatHistory = f => (f.msg_id === undefined ? history([30, 29]) : new Promise(() => {}))
    const { wrapper } = openChat()
    await flushPromises()
    // The test calls the screen's chat object directly instead of imitating a pull. getHistoryMsg
    // returns true when it sent a request and false when it was too early.
    const chat = (wrapper.vm as unknown as { $: { setupState: { chat: { getHistoryMsg: () => boolean } } } }).$.setupState.chat
    expect(chat.getHistoryMsg()).toBe(true)
    expect(chat.getHistoryMsg()).toBe(false)
    // The window counts from the accepted request: the refused calls at 0 and 499 ms do not
    // prolong it, so the call at 500 ms goes through.
    vi.advanceTimersByTime(499)
    expect(chat.getHistoryMsg()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(chat.getHistoryMsg()).toBe(true)
    // slice(1) leaves out the first page. Both requests carry 29, the lowest id shown, because no
    // reply has moved the cursor.
    expect(calls('getChatHistory').slice(1)).toEqual([{ toid: 'group-1', msg_id: 29, size: 15 }, { toid: 'group-1', msg_id: 29, size: 15 }])
  })

  it('sends an empty cursor after an empty first page, and an empty older page changes nothing', async () => {
    vi.useFakeTimers()
    const { wrapper } = openChat()
    await flushPromises()
    const chat = (wrapper.vm as unknown as { $: { setupState: { chat: { getHistoryMsg: () => boolean, msgId: { value: unknown } } } } }).$.setupState.chat
    chat.getHistoryMsg()
    await flushPromises()
    // An older page sends msg_id even when it is empty, whereas the first page leaves the field
    // out.
    expect(calls('getChatHistory').at(-1)).toEqual({ toid: 'group-1', msg_id: '', size: 15 })
    expect(chat.msgId.value).toBe('')
    expect(wrapper.findAll('.chat-row')).toHaveLength(0)
  })

  it('puts an older page in front and new messages at the end, drawing none of the rows held again', async () => {
    // Counts down with both ends included: ids(30, 16) gives 15 ids, exactly one page of size 15.
    const ids = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i)
    api.replies.getChatHistory = f => history(f.msg_id === undefined ? ids(30, 16) : ids(15, 1))
    const { wrapper } = openChat()
    await flushPromises()
    // Vue builds a new subTree object each time a component renders, so the same object before and
    // after proves that the row was not drawn again.
    const drawn = () => wrapper.findAllComponents(ChatRow).map(c => [c.text(), (c.vm.$ as unknown as { subTree: object }).subTree] as const)
    const held = drawn()
    const chat = (wrapper.vm as unknown as { $: { setupState: { chat: { getHistoryMsg: () => boolean } } } }).$.setupState.chat
    chat.getHistoryMsg()
    await flushPromises()
    // A live message carries its id as magid, a history record as msgid; the screen treats both as
    // the same number when it looks for duplicates.
    appEvents.emit('receiveMsg', { magid: 31, user_id: 'user-7', type: 0, content: 'm31', nickname: 'n', head_img: '' })
    await flushPromises()
    expect(wrapper.findAll('.chat-row').map(r => r.text())).toEqual(ids(31, 1).reverse().map(n => `m${n}`))
    // Keyed by row text, which is unique here, so a row is found again although the older page has
    // shifted its position.
    const now = new Map(drawn())
    expect(held.every(([text, tree]) => now.get(text) === tree)).toBe(true)
  })

  it('drops history that answers after the screen closed', async () => {
    let answerLate!: (v: unknown) => void
    // answerLate is set when the request goes out and is called below with no flush between, so
    // the screen has to send the request during openChat itself.
    api.replies.getChatHistory = () => new Promise((resolve) => {
      answerLate = resolve
    })
    const { wrapper, ctx } = openChat()
    // This runs the unload hooks but leaves the component mounted, so the missing row means that
    // the reply was dropped, not that the DOM went away.
    runHooks(ctx, 'unload')
    answerLate(history([5]))
    await flushPromises()
    expect(wrapper.findAll('.chat-row')).toHaveLength(0)
  })
})

describe('back on the connection after a drop', () => {
  const msg = (magid: number) => ({ magid, user_id: 'user-7', type: 0, content: `live${magid}`, nickname: 'n', head_img: '' })

  it('adds the newest page\'s missed records at the end, each once, and keeps the older-page cursor', async () => {
    vi.useFakeTimers()
    api.replies.getChatHistory = f => (f.msg_id === undefined ? history([12, 11]) : history([10, 9]))
    const { wrapper, ctx } = openChat()
    await flushPromises()
    appEvents.emit('receiveMsg', msg(13))
    const chat = (wrapper.vm as unknown as { $: { setupState: { chat: { getHistoryMsg: () => boolean, msgId: { value: unknown } } } } }).$.setupState.chat
    chat.getHistoryMsg()
    await flushPromises()
    expect(chat.msgId.value).toBe(9)

    // Of these five, 12 came with the first page and 13 arrived live, so just 14, 15 and 16 are
    // new. Row 13 keeps its live text, which shows that the held row was not replaced.
    api.replies.getChatHistory = () => history([16, 15, 14, 13, 12])
    registeredAgain()
    await flushPromises()
    // The second registration gets the same page again and has nothing left to add.
    registeredAgain()
    await flushPromises()
    expect(calls('getChatHistory').slice(2)).toEqual([{ toid: 'group-1', size: 15 }, { toid: 'group-1', size: 15 }])
    expect(wrapper.findAll('.chat-row').map(r => r.text())).toEqual(['m9', 'm10', 'm11', 'm12', 'live13', 'm14', 'm15', 'm16'])
    // The catch-up page ends at 12. Taking that as the cursor would load rows 9 to 11 again on the
    // next older page.
    expect(chat.msgId.value).toBe(9)

    runHooks(ctx, 'unload')
    registeredAgain()
    // Four requests in all: the first page, one older page and two catch-ups. The registration
    // after unload adds none.
    expect(calls('getChatHistory')).toHaveLength(4)
  })
})

describe('sending', () => {
  it('stores, relays, shows and caches a text, numbering the first own message 1', async () => {
    const { wrapper } = openChat({ group_id: '3' })
    await flushPromises()
    await type(wrapper, '你好[微笑]')
    await wrapper.get('.send').trigger('click')
    await flushPromises()
    const tag = '<img src="/statis/images/emoji/100.gif">'
    // The emoji code is turned into its image tag before the request, so the stored, relayed and
    // cached content are the same string.
    expect(calls('getAuthSendMsg')).toEqual([{ toid: 'group-3', content: `你好${tag}`, type: 0 }])
    // The relayed message takes its id, 500, from the server's reply, so it can go out only after
    // the message is stored.
    expect(socket.emit).toHaveBeenCalledWith('sendmsg', { uid: 'group-3', msg: { magid: 500, user_id: 'user-42', type: 0, content: `你好${tag}`, nickname: '刘洋', head_img: 'http://x/me.png' } })
    expect(wrapper.findAll('.chat-row.own')).toHaveLength(1)
    expect(wrapper.get('.chat-row.own img.emoji').attributes('src')).toBe('/statis/images/emoji/100.gif')
    // id is the local running number and is separate from the server's magid. The type is cached
    // as the string 0, although it was sent as a number.
    expect(JSON.parse(localStorage.getItem('0-42')!)).toMatchObject([{ id: 1, magid: 500, uid: 'user-42', type: '0', content: `你好${tag}` }])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(vibrate).not.toHaveBeenCalled()
  })

  // The limit of 250 applies to the text after emoji codes become tags. Seven codes are just 28
  // characters as typed, but each tag has 40, which makes 280; six would make 240 and fit.
  it.each([
    ['250 characters', 'a'.repeat(250), true],
    ['251 characters', 'a'.repeat(251), false],
    ['a few codes whose tags are too long', '[微笑]'.repeat(7), false],
  ])('sends %s only within the limit; a refused text stays in the box', async (_name, text, sent) => {
    const { wrapper } = openChat()
    await flushPromises()
    await type(wrapper, text)
    await wrapper.get('.send').trigger('click')
    await flushPromises()
    expect(calls('getAuthSendMsg')).toHaveLength(sent ? 1 : 0)
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe(sent ? '' : text)
    if (!sent)
      expect(toast).toHaveBeenCalledWith('您输入的内容的太多啦')
  })

  // An undefined text in the third column means that no toast may appear. The text goes back into
  // the box in all three cases.
  it.each([
    ['a refusal shows its msg', () => ({ statusCode: 200, data: { code: 0, msg: '您已被禁言' } }), '您已被禁言'],
    ['a lost request asks to retry', () => new Error('no response'), '发送失败，请重试'],
    ['a reply without the stored message shows nothing', () => ok({}), undefined],
  ])('puts the text back when %s', async (_name, reply, text) => {
    api.replies.getAuthSendMsg = reply
    const { wrapper } = openChat()
    await flushPromises()
    await type(wrapper, '在吗')
    await wrapper.get('.send').trigger('click')
    await flushPromises()
    // A failed send leaves no trace: nothing is relayed, drawn or cached, and the typed text is
    // there for another try.
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('在吗')
    expect(socket.emit).not.toHaveBeenCalled()
    expect(wrapper.findAll('.chat-row.own')).toHaveLength(0)
    expect(localStorage.getItem('0-42')).toBeNull()
    if (text)
      expect(toast).toHaveBeenCalledWith(text)
    else
      expect(toast).not.toHaveBeenCalled()
  })

  it('never overwrites a text typed while a failed send was under way', async () => {
    let fail!: (e: Error) => void
    api.replies.getAuthSendMsg = () => new Promise((_, reject) => {
      fail = reject
    })
    const { wrapper } = openChat()
    await flushPromises()
    await type(wrapper, '第一句')
    await wrapper.get('.send').trigger('click')
    // Typed while the first request is still pending. The failure that follows may put its text
    // back only if the box is empty.
    await type(wrapper, '第二句')
    fail(new Error('lost'))
    await flushPromises()
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('第二句')
  })
})

describe('sending a picture', () => {
  async function pick(wrapper: ReturnType<typeof mount>) {
    const input = wrapper.get('input[type=file]')
    // An input's files cannot be set from a script in the usual way, so the property is defined on
    // the element itself. The content hardly matters, since the upload is mocked.
    Object.defineProperty(input.element, 'files', { value: [new File([new Uint8Array([137, 80])], 'a.png', { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    await flushPromises()
  }

  it('uploads the one file as file[] with no other field, shows the progress, then sends its path as a picture', async () => {
    upload.next = async (req) => {
      req.onProgress?.(37)
      req.onProgress?.(100)
      return { statusCode: 200, data: JSON.stringify({ code: 1, data: [{ id: 1, path: 'http://x/upload/p.png' }] }) }
    }
    const { wrapper } = openChat()
    await flushPromises()
    await pick(wrapper)
    expect(upload.requests[0]).toMatchObject({ url: expect.stringMatching(/\/api\/v1\/5d5fa8984f0c2$/), name: 'file[]', headers: { 'user-token': 't' } })
    // toMatchObject ignores extra keys, so the absence of other form fields needs its own check.
    expect((upload.requests[0] as { formData?: unknown }).formData).toBeUndefined()
    // 37 is shown, but 100 adds no text of its own.
    expect(ui.shown).toEqual(['37%'])
    expect(ui.hideLoading).toHaveBeenCalled()
    // The path from the first entry of the upload's reply becomes the content, and type 1 marks
    // the message as a picture.
    expect(calls('getAuthSendMsg')).toEqual([{ toid: 'group-1', content: 'http://x/upload/p.png', type: 1 }])
    expect(wrapper.get('.chat-row.own .picture img').attributes('src')).toBe('http://x/upload/p.png')
  })

  // In the first case the opening tag takes 4 of the 60 characters and leaves 56 for the text, so
  // the closing tag is never reached and the expected value can omit it. Cases with undefined
  // expect no toast.
  it.each([
    ['another status shows its text as plain text, cut to 60', { statusCode: 413, data: `<h1>${'太大'.repeat(40)}</h1>` }, `<h1>${'太大'.repeat(40)}`.slice(0, 60)],
    ['a body that is not JSON sends nothing', { statusCode: 200, data: '<html>' }, undefined],
    ['a refused picture shows the refusal', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '只能上传图片' }) }, '只能上传图片'],
    ['a reply without a path sends nothing', { statusCode: 200, data: JSON.stringify({ code: 1, data: [{}] }) }, undefined],
    ['a failed upload names the failure', new Error('timeout'), '图片上传失败，请稍后再试.timeout'],
  ])('%s, and the progress hides', async (_name, result, text) => {
    upload.next = async (req) => {
      // Progress comes before the outcome, so a loading text is up that has to be hidden however
      // the upload ends.
      req.onProgress?.(50)
      if (result instanceof Error)
        throw result
      return result
    }
    const { wrapper } = openChat()
    await flushPromises()
    await pick(wrapper)
    expect(calls('getAuthSendMsg')).toEqual([])
    expect(ui.hideLoading).toHaveBeenCalled()
    if (text)
      expect(toast).toHaveBeenCalledWith(text)
    else
      expect(toast).not.toHaveBeenCalled()
  })
})

describe('incoming messages and leaving', () => {
  const msg = (magid: number, user_id: string, content = 'hi') => ({ magid, user_id, type: 0, content, nickname: 'n', head_img: '' })

  it('shows others\' messages once, on the left, and none of the user\'s own', async () => {
    api.replies.getChatHistory = () => history([8])
    const { wrapper } = openChat()
    await flushPromises()
    // Of the five events one adds a row: the second 9 repeats a live message, 8 is already there
    // from history, 10 is the user's own, and null carries nothing.
    appEvents.emit('receiveMsg', msg(9, 'user-7'))
    appEvents.emit('receiveMsg', msg(9, 'user-7'))
    appEvents.emit('receiveMsg', msg(8, 'user-7'))
    appEvents.emit('receiveMsg', msg(10, 'user-42'))
    appEvents.emit('receiveMsg', null as never)
    await flushPromises()
    expect(wrapper.findAll('.chat-row.theirs').map(r => r.text())).toEqual(['m8', 'hi'])
  })

  it('a batch of hundreds shows each message once, in order: the rows at the end at once, those above them frame by frame', async () => {
    api.replies.getChatHistory = () => history([8])
    const { wrapper } = openChat()
    await flushPromises()
    for (let i = 1; i <= 300; i++)
      appEvents.emit('receiveMsg', msg(100 + i, 'user-7', `b${i}`))
    // Id 150 was already used by b50, so this text must not show up anywhere in the list.
    appEvents.emit('receiveMsg', msg(150, 'user-7', 'again'))
    await flushPromises()
    const texts = () => wrapper.findAll('.chat-row.theirs').map(r => r.text())
    const shownFirst = texts()
    // Right after the flush fewer than 100 of the 301 rows are drawn, and the newest is among
    // them, so the end of the chat is there without waiting for the rest.
    expect(shownFirst.length).toBeLessThan(100)
    expect(shownFirst.at(-1)).toBe('b300')
    // The remaining rows arrive over later frames, so the check polls until the 300 new ones and
    // m8 are there.
    await vi.waitFor(() => expect(texts()).toHaveLength(301))
    expect(texts()).toEqual(['m8', ...Array.from({ length: 300 }, (_, i) => `b${i + 1}`)])
  })

  it('a batch\'s rows the browser skips above the screen fetch their pictures only once it first draws them', async () => {
    // Stands in for the browser's event of that name; skipped tells whether the browser is leaving
    // the element's content undrawn. It is made global before the screen opens.
    class StateChange extends Event {
      constructor(readonly skipped: boolean) {
        super('contentvisibilityautostatechange')
      }
    }
    vi.stubGlobal('ContentVisibilityAutoStateChangeEvent', StateChange)
    api.replies.getChatHistory = () => history([8])
    const { wrapper } = openChat()
    await flushPromises()
    for (let i = 1; i <= 300; i++)
      appEvents.emit('receiveMsg', msg(100 + i, 'user-7', `b${i}[微笑]`))
    await vi.waitFor(() => expect(wrapper.findAll('.chat-row.theirs')).toHaveLength(301))
    const sources = (at: string) => wrapper.findAll(`${at} img`).map(img => img.attributes('src'))
    // every() is true for an empty list, so the counts are checked first to make sure there are
    // pictures to judge.
    expect(sources('.paged-run').length).toBeGreaterThan(0)
    expect(sources('.paged-run').every(src => src !== undefined)).toBe(true)
    const skipped = wrapper.findAll('.chat-run')
    expect(skipped.length).toBeGreaterThan(0)
    expect(sources('.chat-run').every(src => src === undefined)).toBe(true)
    // One run is reported as still skipped, the other as drawn, so just the second may fetch its
    // pictures.
    skipped[0]!.element.dispatchEvent(new StateChange(true))
    skipped[1]!.element.dispatchEvent(new StateChange(false))
    await flushPromises()
    // Ten pictures are five rows with an avatar and an emoji each. The avatars are the default
    // picture because head_img is empty.
    expect(skipped[0]!.findAll('img').map(img => img.attributes('src'))).toEqual(Array.from({ length: 10 }, () => undefined))
    expect(skipped[1]!.findAll('img').map(img => img.attributes('src'))).toEqual(Array.from({ length: 5 }, () => ['/pages/user/user/info/static/logo.png', '/statis/images/emoji/100.gif']).flat())
    vi.unstubAllGlobals()
  })

  it('a back press takes its own listener away and tells the centres; another close tells nobody', async () => {
    const heard = vi.fn()
    const centre = vi.fn()
    appEvents.on('backEmit', heard)
    // This extra receiveMsg listener is part of the count in before, so the checks below also fail
    // if closing the chat removes listeners other than its own.
    appEvents.on('receiveMsg', centre)
    const before = appEvents.listenerCount('receiveMsg')
    const first = openChat()
    expect(appEvents.listenerCount('receiveMsg')).toBe(before + 1)
    runHooks(first.ctx, 'backPress')
    // Unload follows the back press, as on a real close, and must not send backEmit a second time.
    runHooks(first.ctx, 'unload')
    expect(heard).toHaveBeenCalledTimes(1)
    expect(appEvents.listenerCount('receiveMsg')).toBe(before)
    const second = openChat()
    runHooks(second.ctx, 'unload')
    expect(heard).toHaveBeenCalledTimes(1)
    expect(appEvents.listenerCount('receiveMsg')).toBe(before)
    // These two were added by the test itself, and afterEach closes only screens, so they are
    // taken off by hand.
    appEvents.off('backEmit', heard)
    appEvents.off('receiveMsg', centre)
  })
})

describe('the staff message centre', () => {
  // Unlike openChat, this runs load without show. handleJump is supplied as a mock on the
  // component instance.
  function openCentre() {
    const ctx = createPageContext(2, findRoute('pages/user/messageModal/index')!, {})
    opened.push(ctx)
    const wrapper = mount(StaffCentre, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs, mocks: { handleJump: vi.fn() } } })
    runHooks(ctx, 'load', {})
    return { wrapper, ctx }
  }
  const rows = (...names: string[]) => ok({ total: names.length, data: names.map((nickname, i) => ({ nickname, group_id: i + 1, name: '', content: '' })) })

  it('applies only the newest reload, whichever answers first', async () => {
    const pending: Array<(v: unknown) => void> = []
    api.replies.getMyChatLists = () => new Promise((resolve) => {
      pending.push(resolve)
    })
    const { wrapper } = openCentre()
    // The first request comes from load and the second from this event. The second is answered
    // first, and the late answer to the first must not replace its rows.
    appEvents.emit('receiveMsg', { magid: 1, user_id: 'user-7', type: 0, content: 'x', nickname: '', head_img: '' })
    pending[1]!(rows('新的'))
    await flushPromises()
    pending[0]!(rows('旧的'))
    await flushPromises()
    expect(wrapper.findAll('.conversation .title').map(t => t.text())).toEqual(['新的'])
  })

  it('keeps its rows on a refusal, which it shows, and hears its events until it closes', async () => {
    api.replies.getMyChatLists = () => rows('运营一组')
    api.replies.getOperationGetSystemMsgList = () => ok({ data: [] })
    const { wrapper, ctx } = openCentre()
    await flushPromises()
    expect(wrapper.find('.notice').exists()).toBe(false)
    // Swapped after the rows have loaded, so the reload that quitSuccess causes is the one
    // refused.
    api.replies.getMyChatLists = () => ({ statusCode: 200, data: { code: 0, msg: '请稍后再试' } })
    appEvents.emit('quitSuccess')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('请稍后再试')
    expect(wrapper.findAll('.conversation')).toHaveLength(1)
    // Counted after the refusal, so the checks below measure just what backEmit and the events
    // after unload add.
    const loads = calls('getMyChatLists').length
    appEvents.emit('backEmit')
    expect(calls('getMyChatLists')).toHaveLength(loads + 1)
    runHooks(ctx, 'unload')
    // The same three events are sent again after unload, and the count must not move. The cast
    // lets one call without arguments satisfy the types of all three.
    for (const name of ['receiveMsg', 'backEmit', 'quitSuccess'] as const)
      appEvents.emit(name, ...([] as never[]))
    expect(calls('getMyChatLists')).toHaveLength(loads + 1)
  })
})
