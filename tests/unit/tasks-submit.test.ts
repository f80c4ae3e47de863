/*
 * Checks the picture upload grid on its own and then the submit page that contains it, with
 * uploads, server replies and time all under the test's control. Choosing files puts entries into
 * the shared uploads array, the test settles them in the order it wants, and the page then goes
 * from the submit button through the confirm popup to one post call. Fake timers are turned on
 * where the 2000 ms tap guard or the 1000 ms wait before going back matters. Mocks and uploads are
 * cleared before each test.
 */
import type { UploadedFile } from '@/services/types'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { findRoute } from '@/config/routes'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/page-host/context'

const post = vi.hoisted(() => vi.fn())
vi.mock('@/services/api', () => ({ $api: { post } }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/services/message', () => ({ $message: { info: toast } }))
const back = vi.hoisted(() => vi.fn())
vi.mock('@/services/router', () => ({ $urouter: { navigateBack: back, navigateTo: vi.fn() } }))
// Each upload waits until the test settles it.
const uploads = vi.hoisted(() => [] as { file: Blob, progress?: (p: number) => void, settle: (f: UploadedFile | undefined) => void }[])
// The position in uploads is the order in which uploads started, not the order in which they
// finish. Settling with a file marks success and settling with undefined marks failure; the
// promise never rejects.
vi.mock('@/services/upload-image', () => ({
  uploadOne: (file: Blob, progress?: (p: number) => void) => new Promise((settle) => {
    uploads.push({ file, progress, settle })
  }),
}))

const previewed = vi.hoisted(() => vi.fn())
vi.mock('@/components/ka-upload/preview', () => ({ previewImages: previewed }))

const { default: SubmitTask } = await import('@/pages/user/myTask/submitTask.vue')
const { default: KaUpload } = await import('@/components/ka-upload/KaUpload.vue')
const { default: TevPopup } = await import('@/components/tev-popup/TevPopup.vue')
const { appEvents } = await import('@/services/events')

const stubs = {
  'ka-nav-bar': true,
  'ka-button': defineComponent({ emits: ['click'], setup: (_, { emit, slots }) => () => h('button', { class: 'ka-button', onClick: () => emit('click') }, slots.default?.()) }),
  // Like Vant's popup, its content stays in the page while hidden, so a
  // late tap can still reach the confirm button.
  'van-popup': defineComponent({ props: ['show'], setup: (props, { slots }) => () => h('div', { class: 'popup', style: props.show ? {} : { display: 'none' } }, slots.default?.()) }),
  'van-icon': true,
  'van-action-sheet': true,
}

const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })

/**
 * Imitates the user picking files from the album. An input's files property accepts only a
 * FileList, so a plain array is put over it with defineProperty; configurable lets a test choose
 * again on the same input. The page reads the files when change fires.
 */
async function choose(wrapper: ReturnType<typeof mount>, files: File[]) {
  const input = wrapper.get('input[data-source="album"]').element as HTMLInputElement
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  await wrapper.get('input[data-source="album"]').trigger('change')
}

/**
 * The query values are texts, as they are in a route, and the submission is expected to pass them
 * on unchanged. The context is returned so that a test can run the unload hooks itself.
 */
function mountPage(query = { id: '42', is_submit: '1' }) {
  const ctx = createPageContext(1, findRoute('pages/user/myTask/submitTask')!, query)
  const wrapper = mount(SubmitTask, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs, components: { 'tev-popup': TevPopup } } })
  runHooks(ctx, 'load', query)
  return { wrapper, ctx }
}

beforeEach(() => {
  // Emptied in place, because the upload mock holds this same array. Assigning a new one would
  // leave the two apart.
  uploads.length = 0
  post.mockReset()
  toast.mockReset()
  back.mockReset()
  // The usual reply is success; tests that need a slow, refused or lost reply override it for one
  // call.
  post.mockResolvedValue({ statusCode: 200, data: { code: 1, msg: 'ok' } })
})
// Runs after failed tests as well, so fake time does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('upload grid', () => {
  it('uploads each picture with its own progress, reports stored ones in grid order, and removes them', async () => {
    const wrapper = mount(KaUpload, { props: { col: 3, max: 9 }, global: { stubs } })
    await choose(wrapper, [png('a.png'), png('b.png')])
    expect(wrapper.findAll('.tile')).toHaveLength(2)
    uploads[0]!.progress?.(40)
    await flushPromises()
    expect(wrapper.findAll('.bar')[0]!.attributes('style')).toContain('width: 40%')
    // The second upload finishes before the first, yet the reported list has a.png in front: the
    // order follows the grid, not completion.
    uploads[1]!.settle({ id: 2, path: 'http://x/b.png' })
    uploads[0]!.settle({ id: 1, path: 'http://x/a.png' })
    await flushPromises()
    expect(wrapper.emitted('change')!.at(-1)).toEqual([[{ id: 1, path: 'http://x/a.png' }, { id: 2, path: 'http://x/b.png' }]])
    expect(wrapper.findAll('.progress')).toHaveLength(0)
    await wrapper.findAll('.close')[0]!.trigger('click')
    expect(wrapper.emitted('change')!.at(-1)).toEqual([[{ id: 2, path: 'http://x/b.png' }]])
  })

  it('previews only stored pictures: a tap on one still uploading shows nothing', async () => {
    // This mock is not part of the common reset, so the test clears it before asserting that
    // nothing was previewed.
    previewed.mockReset()
    const wrapper = mount(KaUpload, { props: { col: 3, max: 9 }, global: { stubs } })
    await choose(wrapper, [png('a.png'), png('b.png')])
    uploads[1]!.settle({ id: 2, path: 'http://x/b.png' })
    await flushPromises()
    await wrapper.findAll('.tile')[0]!.find('.placeholder').trigger('click')
    expect(previewed).not.toHaveBeenCalled()
    await wrapper.findAll('.tile')[1]!.find('.picture').trigger('click')
    // The index counts stored pictures only. The tapped picture is the second tile, but the first
    // upload is still pending, so the list has one entry and the index is 0.
    expect(previewed).toHaveBeenCalledWith(['http://x/b.png'], 0)
  })

  it('marks a failed picture, leaves it out, and removes it from its mask', async () => {
    const wrapper = mount(KaUpload, { props: { max: 9 }, global: { stubs } })
    await choose(wrapper, [png('a.png'), png('b.png')])
    // The failed picture keeps its tile with a mask, while the reported list holds just the other
    // one. Tapping the mask removes the tile, leaving one of two.
    uploads[0]!.settle(undefined)
    uploads[1]!.settle({ id: 9, path: 'http://x/b.png' })
    await flushPromises()
    expect(wrapper.findAll('.tile.failed')).toHaveLength(1)
    expect(wrapper.emitted('change')!.at(-1)).toEqual([[{ id: 9, path: 'http://x/b.png' }]])
    await wrapper.get('.mask').trigger('click')
    expect(wrapper.findAll('.tile')).toHaveLength(1)
  })

  it('takes at most nine pictures and hides the add tile while full', async () => {
    const wrapper = mount(KaUpload, { props: { max: 9 }, global: { stubs } })
    await choose(wrapper, Array.from({ length: 11 }, (_, i) => png(`${i}.png`)))
    // Of eleven chosen files the first nine start an upload and the other two are dropped without
    // one. The add tile goes at once, before any upload has finished.
    expect(uploads).toHaveLength(9)
    expect(wrapper.find('.add').exists()).toBe(false)
    uploads.forEach((u, i) => u.settle({ id: i, path: `http://x/${i}.png` }))
    await flushPromises()
    // Removing one of nine leaves eight, which is below the maximum, so the add tile returns.
    await wrapper.findAll('.close')[3]!.trigger('click')
    expect(wrapper.find('.add').exists()).toBe(true)
  })
})

describe('submit page', () => {
  // Opens the page with n pictures whose uploads are all pending; each test settles them as it
  // needs. With 0 the change event carries an empty list and no upload starts.
  async function withPictures(n: number) {
    const page = mountPage()
    await choose(page.wrapper, Array.from({ length: n }, (_, i) => png(`${i}.png`)))
    return page
  }

  it('sends the query\'s id and is_submit with the stored pictures in grid order, then goes back after 1000 ms', async () => {
    // Switched on before the submission, so the timer that leads back is created on the fake clock
    // and can be moved exactly.
    vi.useFakeTimers()
    const { wrapper } = await withPictures(2)
    uploads[1]!.settle({ id: 'u2', path: 'http://x/2.png' })
    uploads[0]!.settle({ id: 'u1', path: 'http://x/1.png' })
    await flushPromises()
    const order: string[] = []
    const onDetail = () => order.push('detailRefresh')
    const onList = () => order.push('listRefresh')
    appEvents.on('detailRefresh', onDetail)
    appEvents.on('listRefresh', onList)
    await wrapper.get('.ka-button').trigger('click')
    await wrapper.get('.tev-popup-body .confirm').trigger('click')
    await flushPromises()
    // Only the ids are sent, in grid order, although u2 was stored first.
    expect(post).toHaveBeenCalledWith(expect.any(String), { id: '42', is_submit: '1', submit_picture: ['u1', 'u2'] })
    expect(toast).toHaveBeenCalledWith('提交成功')
    // Both events have been emitted by the time the success is shown, without waiting for the move
    // back, and the detail page is told before the list.
    expect(order).toEqual(['detailRefresh', 'listRefresh'])
    // 999 ms must do nothing and one more must navigate, which fixes the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledTimes(1)
    appEvents.off('detailRefresh', onDetail)
    appEvents.off('listRefresh', onList)
  })

  it('asks for pictures first and waits while one is still uploading', async () => {
    const { wrapper } = await withPictures(0)
    await wrapper.get('.ka-button').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请先上传任务图片')
    await choose(wrapper, [png('a.png'), png('b.png')])
    uploads[0]!.settle({ id: 1, path: 'http://x/1.png' })
    await flushPromises()
    // This tap follows the first without any wait, yet it gets the upload message and not the one
    // about tapping too often. One stored picture is not enough while another is pending.
    await wrapper.get('.ka-button').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('图片上传中，请稍候')
    expect(post).not.toHaveBeenCalled()
  })

  it('leaves failed pictures out of the submission', async () => {
    const { wrapper } = await withPictures(2)
    uploads[0]!.settle(undefined)
    uploads[1]!.settle({ id: 5, path: 'http://x/5.png' })
    await flushPromises()
    await wrapper.get('.ka-button').trigger('click')
    await wrapper.get('.tev-popup-body .confirm').trigger('click')
    await flushPromises()
    // The first post call is the submission itself, as the page sends nothing before it. The
    // failed upload does not block it and just leaves its id out.
    expect(post.mock.calls[0]![1]).toMatchObject({ submit_picture: [5] })
  })

  const popupShown = (wrapper: ReturnType<typeof mount>) => (wrapper.get('.popup').element as HTMLElement).style.display !== 'none'

  it('sends one submission for a double tap on confirm, whether the reply is slow or fast, and opens no second popup meanwhile', async () => {
    vi.useFakeTimers()
    const { wrapper } = await withPictures(1)
    uploads[0]!.settle({ id: 1, path: 'http://x/1.png' })
    await flushPromises()
    const submits = () => post.mock.calls.length

    // A slow reply: the second tap lands while the request runs, and the
    // submit button, tapped after its guard ended, opens nothing.
    let answer!: (r: unknown) => void
    post.mockImplementationOnce(() => new Promise(r => (answer = r)))
    await wrapper.get('.ka-button').trigger('click')
    expect(popupShown(wrapper)).toBe(true)
    await wrapper.get('.tev-popup-body .confirm').trigger('click')
    // The popup is already closing, but its button is still in the DOM and takes the click. The
    // call count checked below must stay at 1.
    await wrapper.get('.tev-popup-body .confirm').trigger('click')
    expect(popupShown(wrapper)).toBe(false)
    // Moves past the 2000 ms guard, so that what stops the next tap is the request still running.
    await vi.advanceTimersByTimeAsync(2000)
    await wrapper.get('.ka-button').trigger('click')
    expect(popupShown(wrapper)).toBe(false)
    answer({ statusCode: 200, data: { code: 0, msg: '图片不合格' } })
    await flushPromises()
    expect(submits()).toBe(1)

    // A fast reply: it has answered before the second tap.
    await vi.advanceTimersByTimeAsync(2000)
    await wrapper.get('.ka-button').trigger('click')
    await wrapper.get('.tev-popup-body .confirm').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('提交成功')
    await wrapper.get('.tev-popup-body .confirm').trigger('click')
    await flushPromises()
    // One call from the slow round and one from this round make two; the late tap on confirm adds
    // none, although the reply has already been handled.
    expect(submits()).toBe(2)
    // After the success the page only waits to go back.
    await vi.advanceTimersByTimeAsync(500)
    await wrapper.get('.ka-button').trigger('click')
    expect(popupShown(wrapper)).toBe(false)
    expect(submits()).toBe(2)
  })

  it('guards a second tap within 2000 ms', async () => {
    vi.useFakeTimers()
    const { wrapper } = await withPictures(1)
    uploads[0]!.settle({ id: 1, path: 'http://x/1.png' })
    await flushPromises()
    await wrapper.get('.ka-button').trigger('click')
    expect(popupShown(wrapper)).toBe(true)
    await wrapper.get('.tev-popup-body .cancel').trigger('click')
    expect(popupShown(wrapper)).toBe(false)
    // The fake clock has not moved since the first tap. Cancelling closes the popup but does not
    // lift the guard.
    await wrapper.get('.ka-button').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('您的操作太频繁了')
    expect(popupShown(wrapper)).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    // Cleared so that the next check sees only the tap made after the guard has ended.
    toast.mockReset()
    await wrapper.get('.ka-button').trigger('click')
    expect(toast).not.toHaveBeenCalled()
    expect(popupShown(wrapper)).toBe(true)
    expect(post).not.toHaveBeenCalled()
  })

  it.each([
    [{ statusCode: 200, data: { code: 0, msg: '任务当前为审核中状态' } }, '任务当前为审核中状态'],
    ['drop', '提交失败'],
  ] as const)('keeps the page and its pictures when the submission fails (%s)', async (answer, text) => {
    const { wrapper } = await withPictures(1)
    uploads[0]!.settle({ id: 1, path: 'http://x/1.png' })
    await flushPromises()
    // The override lasts for one call and is consumed by the submission, the first request of this
    // page.
    if (answer === 'drop')
      post.mockRejectedValueOnce(new Error('no response'))
    else
      post.mockResolvedValueOnce(answer)
    await wrapper.get('.ka-button').trigger('click')
    await wrapper.get('.tev-popup-body .confirm').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith(text)
    // The picture stays in the grid after the failure, so the user can submit again without
    // uploading it a second time.
    expect(wrapper.findAll('.tile')).toHaveLength(1)
    expect(back).not.toHaveBeenCalled()
  })

  it('drops the move back when the page unloads first', async () => {
    vi.useFakeTimers()
    const { wrapper, ctx } = await withPictures(1)
    uploads[0]!.settle({ id: 1, path: 'http://x/1.png' })
    await flushPromises()
    await wrapper.get('.ka-button').trigger('click')
    await wrapper.get('.tev-popup-body .confirm').trigger('click')
    await flushPromises()
    // Leaves the page after the success but before the 1000 ms are over. Advancing 1500 ms goes
    // past that moment, so a timer still alive would call back and move the user away from another
    // page.
    runHooks(ctx, 'unload')
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1500)
    expect(back).not.toHaveBeenCalled()
  })
})
