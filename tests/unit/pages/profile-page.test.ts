/*
 * Drives the staff profile page through loading, editing, a new avatar and closing, then checks
 * the pure geometry of the cropping page. By default each request is answered with `summary`, and
 * the mocked upload hands back whatever `stored` holds, so tests steer the page through these two.
 * A cropped picture arrives as a uPicCropper event, is uploaded, and its stored id is then sent
 * with editUserinfo. The event bus is shared by the tests, so each mounted page is closed after
 * its test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/config/api-urls'
import { findRoute } from '@/config/routes'
import { centredFrame, coverShift, largeEnough, readCropQuery } from '@/pages/user/user/avatar-cropping/parts/crop-query'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/page-host/context'

const post = vi.hoisted(() => vi.fn())
vi.mock('@/services/api', () => ({ $api: { post } }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/services/message', () => ({ $message: { info: toast } }))
vi.mock('@/services/router', () => ({ $urouter: { navigateTo: vi.fn(), navigateBack: vi.fn() } }))
/**
 * The upload mock keeps this very array, so tests push to it and empty it in place instead of
 * assigning a new one.
 */
const stored = vi.hoisted(() => [] as { id: number, path: string }[])
vi.mock('@/services/upload-image', () => ({
  UploadImage: class {
    constructor(_files: Blob[], opts: { complete: (f: { id: number, path: string }[]) => void }) {
      // Completes only after the constructor has returned, as a real upload would, and with the
      // contents `stored` has by then.
      queueMicrotask(() => opts.complete(stored))
    }
  },
}))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn(), readLocalImage: async () => new Blob(['x']) }))
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))

/**
 * The page and the tests load the same events module, so an event emitted here reaches the mounted
 * page.
 */
const { createPinia, setActivePinia } = await import('pinia')
const { default: Profile } = await import('@/pages/user/user/info/index.vue')
const { appEvents } = await import('@/services/events')

const opOf = Object.fromEntries(Object.entries(apiUrls).reverse().map(([k, v]) => [v, k]))
const sent = (op: string) => post.mock.calls.filter(([path]) => opOf[path] === op).map(([, fields]) => fields)
/**
 * The department has a name and the group is empty, which gives the row test both cases from one
 * reply.
 */
const summary = { code: 1, msg: 'ok', data: { true_name: '刘洋', head_img: 'http://svc/old.png', specialty: '数据录入', department: { department_name: '运营部' }, group: {} } }

const open: (() => void)[] = []

function mountProfile() {
  const ctx = createPageContext(1, findRoute('pages/user/user/info/index')!, {})
  const wrapper = mount(Profile, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { 'ka-nav-bar': true, 'ka-notwork': true, 'van-icon': true, 'van-action-sheet': true } } })
  runHooks(ctx, 'load', {})
  // Closing runs the unload hook before unmounting, so the page's own clean-up takes place while
  // it is still mounted.
  open.push(() => {
    runHooks(ctx, 'unload')
    wrapper.unmount()
  })
  return { wrapper, ctx }
}

beforeEach(() => {
  setActivePinia(createPinia())
  post.mockReset()
  toast.mockReset()
  stored.length = 0
  post.mockResolvedValue({ statusCode: 200, data: summary })
})

afterEach(() => {
  // splice empties the list as it returns it, so no page is closed again after a later test.
  open.splice(0).forEach(close => close())
})

describe('staff profile page', () => {
  it('shows the department row only with a name and the group row not at all without one', async () => {
    const { wrapper } = mountProfile()
    await flushPromises()
    expect(wrapper.find('[data-row="department"] .value').text()).toBe('运营部')
    expect(wrapper.find('[data-row="group"]').exists()).toBe(false)
  })

  it('says so when the record cannot be reached, and the rows stay empty', async () => {
    post.mockRejectedValue(new Error('no response'))
    const { wrapper } = mountProfile()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('获取会员信息失败')
    expect(wrapper.find('[data-row="true_name"] .value').text()).toBe('')
  })

  it('a special-skill reply that arrives after the page closed changes nothing', async () => {
    const { wrapper, ctx } = mountProfile()
    await flushPromises()
    let answer!: (v: unknown) => void
    // Holds the next request open. `answer` is set only once the page posts, so the blur has to
    // come before it is called.
    post.mockImplementationOnce(() => new Promise((resolve) => {
      answer = resolve
    }))
    await wrapper.find('input[name="specialty"]').trigger('blur')
    runHooks(ctx, 'unload')
    // The reply is a success, so only the earlier unload explains the missing message and the
    // absence of a second getuserIndexInfo.
    answer({ statusCode: 200, data: { code: 1, msg: '修改成功' } })
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    expect(sent('getuserIndexInfo')).toHaveLength(1)
  })

  it('a refused avatar puts the previous picture back and shows the service\'s text; the stored record stays', async () => {
    localStorage.setItem('USER_INFO', JSON.stringify({ id: 104, user_token: 't', head_img: 'http://svc/old.png' }))
    const { wrapper } = mountProfile()
    await flushPromises()
    stored.push({ id: 1001, path: 'http://svc/upload/new.jpg' })
    // Queued after the first load has been answered, so it falls to the avatar request and not to
    // the summary.
    post.mockResolvedValueOnce({ statusCode: 200, data: { code: 0, msg: '头像审核未通过' } })
    const heard = vi.fn()
    appEvents.on('editUserinfo', heard)
    appEvents.emit('uPicCropper', 'blob:local')
    await flushPromises()
    // The service is sent the id of the stored picture, not its path.
    expect(sent('editUserinfo')).toEqual([{ head_img: 1001 }])
    expect(wrapper.find('img.avatar').attributes('src')).toBe('http://svc/old.png')
    expect(toast).toHaveBeenCalledWith('头像审核未通过')
    expect(JSON.parse(localStorage.getItem('USER_INFO')!).head_img).toBe('http://svc/old.png')
    expect(heard).not.toHaveBeenCalled()
    // The bus outlives this test, so the listener has to be taken off by hand.
    appEvents.off('editUserinfo', heard)
  })

  it('an upload that stored nothing sends nothing', async () => {
    const { wrapper } = mountProfile()
    await flushPromises()
    appEvents.emit('uPicCropper', 'blob:local')
    await flushPromises()
    // `stored` is still empty, so the upload completes with no file and there is no id to send.
    expect(sent('editUserinfo')).toEqual([])
    expect(wrapper.find('img.avatar').attributes('src')).toBe('http://svc/old.png')
  })
})

describe('the cropping page\'s query and frame', () => {
  it('reads the query as callers send it, quotation marks included', () => {
    expect(readCropQuery({ rectHeight: '200', rectWidth: '200', fileType: '"jpg"', myImgUrl: 'blob:x' })).toEqual({ width: 200, height: 200, mime: 'image/jpeg', src: 'blob:x' })
    // A width that is not a number and a missing height both become 200, and a missing picture
    // address becomes an empty text.
    expect(readCropQuery({ rectWidth: 'x', fileType: 'png' })).toMatchObject({ width: 200, height: 200, mime: 'image/png', src: '' })
  })

  // Half the spare room on each side: (375 - 200) / 2 = 87.5 and (600 - 200) / 2 = 200. The frame
  // therefore spans 87.5 to 287.5 across and 200 to 400 down.
  const frame = centredFrame(375, 600, 200, 200)

  it('centres the frame', () => {
    expect(frame).toEqual({ x: 87.5, y: 200, width: 200, height: 200 })
  })

  // Only an uncovered edge causes a shift. A left edge at 100 must go back to 87.5, hence -12.5; a
  // bottom at 50 + 300 = 350 must come down to 400, hence 50. Edges that just touch count as
  // covered.
  it.each([
    ['covering', { x: 0, y: 150, width: 375, height: 300 }, { x: 0, y: 0 }],
    ['too far right', { x: 100, y: 150, width: 375, height: 300 }, { x: -12.5, y: 0 }],
    ['too far up', { x: 0, y: 50, width: 375, height: 300 }, { x: 0, y: 50 }],
    ['exactly as high as the frame', { x: -20, y: 200, width: 457, height: 200 }, { x: 0, y: 0 }],
  ])('a picture %s is pushed back by the shift that covers the frame', (_name, picture, shift) => {
    expect(coverShift(picture, frame)).toEqual(shift)
  })

  it('refuses a picture smaller than the frame', () => {
    // Both sides must reach the frame's size: 375 is wide enough, but 164 is less than 200.
    // Position plays no part, since the next picture passes without covering the frame.
    expect(largeEnough({ x: 0, y: 0, width: 375, height: 164 }, frame)).toBe(false)
    expect(largeEnough({ x: 0, y: 0, width: 457, height: 200 }, frame)).toBe(true)
  })
})
