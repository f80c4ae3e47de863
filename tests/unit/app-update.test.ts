/*
 * Exercises the update check first with injected fakes and then through the mounted AppUpdate
 * control. A version reply is judged against the installed number 138; an accepted one leads
 * either to a dialog for a whole package (type 2) or to a quiet download for a hot update (type
 * 1). Both then run through download, verify and install, and the calls list records that order.
 * The control tests replace the HTTP module and use fake timers to pin when the request goes out.
 */
import type { UpdateDeps, VersionReply } from '@/components/app-update/update-check'
import type { DownloadedFile, DownloadTask } from '@/platform/download'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createUpdateCheck, initialUpdateState, offeredUpdate } from '@/components/app-update/update-check'
import { DOWNLOAD_ABORTED, isAbortError } from '@/platform/download'

/**
 * A download whose end the test decides: finish resolves the promise, failWith rejects it and
 * progress feeds the callback the updater passed in.
 */
interface FakeDownload extends DownloadTask {
  url: string
  progress: (p: number) => void
  finish: (file: DownloadedFile) => void
  failWith: (err: Error) => void
}

/**
 * Builds an updater around one fixed version reply. By default it runs on Android, may install and
 * finds packages valid; a test overrides just the condition it is about. Nothing happens until
 * check is called.
 */
function setup(reply: VersionReply | undefined, opts: { platform?: string, verified?: boolean, canInstall?: boolean } = {}) {
  const downloads: FakeDownload[] = []
  const calls: string[] = []
  const state = initialUpdateState()
  const deps: UpdateDeps = {
    requestVersion: vi.fn(async () => reply),
    installedVersion: 138,
    platformName: () => opts.platform ?? 'Android',
    canInstall: () => opts.canInstall ?? true,
    download: (url, onProgress) => {
      let finish!: (f: DownloadedFile) => void
      let failWith!: (e: Error) => void
      // The executor runs synchronously, so finish and failWith are set by the time the object
      // below copies them; the "!" on their declarations tells the compiler so.
      const promise = new Promise<DownloadedFile>((res, rej) => {
        finish = res
        failWith = rej
      })
      // abort rejects the promise with DOWNLOAD_ABORTED, the error that isAbort is there to tell
      // from a real failure. Without that rejection the updater would wait for an end that does
      // not come.
      const d: FakeDownload = {
        url,
        promise,
        progress: p => onProgress?.(p),
        finish,
        failWith,
        abort: vi.fn(() => failWith(new Error(DOWNLOAD_ABORTED))),
      }
      downloads.push(d)
      return d
    },
    isAbort: isAbortError,
    verify: vi.fn(async () => {
      // verify, install and restart write to the same list, so one comparison shows both which
      // steps ran and in what order.
      calls.push('verify')
      return opts.verified ?? true
    }),
    install: vi.fn(async () => {
      calls.push('install')
      return true
    }),
    restart: vi.fn(() => calls.push('restart')),
    openExternal: vi.fn(),
    toast: vi.fn(),
    showModal: vi.fn(),
  }
  const updater = createUpdateCheck(state, deps)
  return { state, deps, updater, downloads, calls }
}

/**
 * A whole-package offer that is valid as it stands: 139 is one above the installed 138. Fields
 * passed in replace the defaults, so a case changes a single value and the rest cannot be the
 * cause of a refusal.
 */
function whole(data: Record<string, unknown> = {}): VersionReply {
  return {
    code: 1,
    data: { force: 1, version: 139, type: 2, app_readme: '修复了若干问题', url: 'https://dl.test/app.apk', sha256: 'ab'.repeat(32), ...data },
  }
}
/**
 * The hot variant has type 1 and carries its address in is_update_apk instead of url. It has no
 * sha256.
 */
function hot(data: Record<string, unknown> = {}): VersionReply {
  return {
    code: 1,
    data: { force: 1, version: 139, type: 1, is_update_apk: 'https://dl.test/hot.wgt', ...data },
  }
}

describe('which version replies offer an update', () => {
  // The refused replies otherwise hold a valid offer where they have data at all. The version "99"
  // is telling: as text it sorts above "138", as a number it is lower.
  it.each([
    ['a code other than 1', { code: 0, msg: 'x', data: whole().data }],
    ['no reply', undefined],
    ['a reply without data', { code: 1 }],
    ['force 0', whole({ force: 0 })],
    ['force "2"', whole({ force: '2' })],
    ['the installed version', whole({ version: 138 })],
    ['a lower version', whole({ version: '99' })],
    ['a version that is not a number', whole({ version: '1.3.9' })],
    ['an empty version', whole({ version: '' })],
  ])('%s offers nothing', (_name, reply) => {
    expect(offeredUpdate(reply as VersionReply | undefined, 138)).toBeUndefined()
  })

  // Version and force may arrive as numbers or as text.
  it.each([
    [139, 1],
    ['139', '1'],
    // Compared as numbers, not as text.
    ['1000', 1],
  ])('version %j with force %j is offered over 138', (version, force) => {
    expect(offeredUpdate(whole({ version, force }), 138)).toBeDefined()
  })

  // The same conditions again, now through check, to show that a refusal has no visible effect and
  // that a hot update obeys the version rule too.
  it.each([
    ['code 0', { code: 0, data: whole().data }],
    ['no reply', undefined],
    ['force 0', whole({ force: 0 })],
    ['version equal', whole({ version: 138 })],
    ['hot update with version equal', hot({ version: 138 })],
  ])('a check with %s shows, downloads and toasts nothing', async (_name, reply) => {
    const { state, updater, downloads, deps } = setup(reply as VersionReply | undefined)
    await updater.check()
    expect(state.show).toBe(false)
    expect(downloads).toEqual([])
    expect(deps.toast).not.toHaveBeenCalled()
    expect(deps.showModal).not.toHaveBeenCalled()
  })

  it('a version service that fails shows nothing', async () => {
    const { state, updater, deps } = setup(undefined)
    // The rejection must be absorbed inside check; if it escaped, the await below would fail the
    // test.
    vi.mocked(deps.requestVersion).mockRejectedValue(new Error('offline'))
    await updater.check()
    expect(state.show).toBe(false)
    expect(deps.toast).not.toHaveBeenCalled()
  })
})

describe('the whole-package dialog', () => {
  it('shows the release notes; on Android confirm downloads with progress, then verifies, installs and restarts', async () => {
    const { state, updater, downloads, calls, deps } = setup(whole({ version: '1000' }))
    await updater.check()
    expect(state).toMatchObject({ show: true, readme: '修复了若干问题', url: 'https://dl.test/app.apk' })

    // confirm is not awaited: the download starts within the call, so state and downloads can be
    // read on the next line.
    updater.confirm()
    expect(state.downloading).toBe(true)
    expect(downloads[0]!.url).toBe('https://dl.test/app.apk')
    downloads[0]!.progress(42)
    expect(state.progress).toBe(42)

    downloads[0]!.finish({ statusCode: 200 })
    // Verification, installation and restart follow in promise steps after finish, so they have to
    // be flushed before the result is checked.
    await flushPromises()
    expect(state.show).toBe(false)
    expect(state.downloading).toBe(false)
    expect(calls).toEqual(['verify', 'install', 'restart'])
    // The digest from the version reply must reach verify unchanged, as it is what the downloaded
    // file is compared with.
    expect(vi.mocked(deps.verify).mock.calls[0]![1]).toEqual({ sha256: 'ab'.repeat(32) })
    expect(vi.mocked(deps.install).mock.calls[0]![1]).toEqual({ force: true })
  })

  it('the platform name is compared without regard to case', async () => {
    const { updater, downloads } = setup(whole(), { platform: 'ANDROID' })
    await updater.check()
    updater.confirm()
    expect(downloads).toHaveLength(1)
  })

  // The dialog stays open while loading, so a repeated tap is possible; two downloads would
  // compete for the same state.
  it('a second confirm during a download starts nothing', async () => {
    const { updater, downloads } = setup(whole())
    await updater.check()
    updater.confirm()
    updater.confirm()
    expect(downloads).toHaveLength(1)
  })

  it('cancel during a download stops it, hides the dialog and shows "取消下载"', async () => {
    const { state, updater, downloads, deps } = setup(whole())
    await updater.check()
    updater.confirm()
    // cancel aborts the download, whose promise then rejects. The toast must be the one for
    // cancelling and not "下载失败", which depends on telling the abort from other errors.
    updater.cancel()
    await flushPromises()
    expect(downloads[0]!.abort).toHaveBeenCalled()
    expect(state.show).toBe(false)
    expect(state.downloading).toBe(false)
    expect(deps.toast).toHaveBeenCalledWith('取消下载')
  })

  it('a failed download shows "下载失败" and a new confirm can start again', async () => {
    const { state, updater, downloads, deps } = setup(whole())
    await updater.check()
    updater.confirm()
    downloads[0]!.failWith(new Error('downloadFile:fail'))
    await flushPromises()
    expect(deps.toast).toHaveBeenCalledWith('下载失败')
    // Clearing downloading is what allows the second confirm to start, given that a confirm during
    // a download is ignored.
    expect(state.downloading).toBe(false)
    updater.confirm()
    expect(downloads).toHaveLength(2)
  })

  it('a package that fails verification is not installed and shows "下载失败"', async () => {
    const { updater, downloads, deps, calls } = setup(whole(), { verified: false })
    await updater.check()
    updater.confirm()
    downloads[0]!.finish({ statusCode: 200 })
    await flushPromises()
    // The list ends after verify: an invalid package must reach neither install nor restart.
    expect(calls).toEqual(['verify'])
    expect(deps.restart).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('下载失败')
  })

  it('a download ending with another status leaves the dialog shown and does nothing', async () => {
    const { state, updater, downloads, deps, calls } = setup(whole())
    await updater.check()
    updater.confirm()
    // A 404 resolves the promise rather than rejecting it, so the status has to be checked
    // separately. Otherwise an error page would go on to verification as if it were the package.
    downloads[0]!.finish({ statusCode: 404 })
    await flushPromises()
    expect(state.show).toBe(true)
    expect(state.downloading).toBe(false)
    expect(calls).toEqual([])
    expect(deps.toast).not.toHaveBeenCalled()
  })

  // Only Android can install the package in place, so elsewhere the address is handed over.
  it('on another system confirm opens the package address outside and downloads nothing', async () => {
    const { updater, downloads, deps } = setup(whole(), { platform: 'ios' })
    await updater.check()
    updater.confirm()
    expect(deps.openExternal).toHaveBeenCalledWith('https://dl.test/app.apk')
    expect(downloads).toEqual([])
  })

  it('the holder going away stops the download without a toast', async () => {
    const { updater, downloads, deps } = setup(whole())
    await updater.check()
    updater.confirm()
    // dispose aborts like cancel does, but there is no page left to speak to, hence no toast.
    updater.dispose()
    await flushPromises()
    expect(downloads[0]!.abort).toHaveBeenCalled()
    expect(deps.toast).not.toHaveBeenCalled()
  })
})

describe('the hot update', () => {
  // No confirm is needed here: check itself starts the download. Unlike the whole package, the
  // restart waits for the user's answer, so calls ends at install.
  it('downloads quietly, verifies, installs and offers a restart', async () => {
    const { state, updater, downloads, deps, calls } = setup(hot())
    await updater.check()
    expect(state.show).toBe(false)
    expect(downloads[0]!.url).toBe('https://dl.test/hot.wgt')
    downloads[0]!.finish({ statusCode: 200 })
    await flushPromises()
    expect(calls).toEqual(['verify', 'install'])
    const modal = vi.mocked(deps.showModal).mock.calls[0]![0]
    expect(modal).toMatchObject({ title: '提示', content: '已准备好新版本,是否重启体验新版?', confirmText: '重启' })
    // The modal is a fake, so its success callback is called by hand, first as a refusal and then
    // as a consent. One restart after both shows that the refusal did nothing.
    modal.success!({ confirm: false, cancel: true })
    expect(deps.restart).not.toHaveBeenCalled()
    modal.success!({ confirm: true, cancel: false })
    expect(deps.restart).toHaveBeenCalledTimes(1)
  })

  // The user did not ask for this download, so its failures stay silent, where the same failures
  // of a confirmed whole package bring a toast.
  it.each([
    ['a failed download', (d: FakeDownload) => d.failWith(new Error('downloadFile:fail')), {}],
    ['another status', (d: FakeDownload) => d.finish({ statusCode: 500 }), {}],
    ['a package that fails verification', (d: FakeDownload) => d.finish({ statusCode: 200 }), { verified: false }],
  ])('%s ends the check silently', async (_name, end, opts) => {
    const { updater, downloads, deps } = setup(hot(), opts)
    await updater.check()
    end(downloads[0]!)
    await flushPromises()
    expect(deps.install).not.toHaveBeenCalled()
    expect(deps.showModal).not.toHaveBeenCalled()
    expect(deps.toast).not.toHaveBeenCalled()
  })
})

describe('in a browser', () => {
  // canInstall is false here and outranks the platform name: even Android gets the address opened
  // outside.
  it.each(['Android', 'ios'])('confirm on %s hands the package address to the phone, downloads nothing and closes the dialog', async (platform) => {
    const { state, updater, downloads, deps } = setup(whole(), { platform, canInstall: false })
    await updater.check()
    updater.confirm()
    expect(deps.openExternal).toHaveBeenCalledWith('https://dl.test/app.apk')
    expect(downloads).toEqual([])
    expect(state.show).toBe(false)
    expect(deps.toast).not.toHaveBeenCalled()
  })
})

describe('the appUpdate control', () => {
  it('with auto posts app_ident=user form-encoded outside the request client 2500 ms after creation, once', async () => {
    const requests: Array<{ url: string, headers: unknown, body: unknown }> = []
    // doMock is not hoisted and affects later imports alone. That is why the modules are reset
    // next and the control is imported inside the test; a copy loaded before would keep the real
    // HTTP module.
    vi.doMock('@/platform/http', () => ({
      httpRequest: vi.fn(async (req: { url: string, headers: unknown, body: unknown }) => {
        requests.push(req)
        return { statusCode: 200, json: { code: 1, data: { force: 0 } } }
      }),
    }))
    vi.resetModules()
    const { default: AppUpdate } = await import('@/components/app-update/AppUpdate.vue')
    const { apiUrls } = await import('@/config/api-urls')
    const { API_BASE_URL } = await import('@/config/constants')
    // Fake timers only once the modules are loaded: loading them may wait on a timer.
    vi.useFakeTimers()
    const wrapper = mount(AppUpdate, { props: { auto: true }, global: { stubs: { KaPopup: true, VanProgress: true } } })
    // One millisecond short of the delay nothing may have been sent; the next one completes 2500
    // and the request goes out within that tick.
    vi.advanceTimersByTime(2499)
    expect(requests).toEqual([])
    vi.advanceTimersByTime(1)
    expect(requests).toEqual([{
      url: `${API_BASE_URL}${apiUrls.publicUpdateAPP}`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'app_ident=user',
    }])
    // A further ten seconds, four times the delay, show that the timer does not repeat.
    vi.advanceTimersByTime(10000)
    expect(requests).toHaveLength(1)
    wrapper.unmount()
    // The fake clock and the mocked module would otherwise stay in force for the tests that
    // follow.
    vi.useRealTimers()
    vi.doUnmock('@/platform/http')
  })

  it('counts its 2500 ms only while its page is shown, and opens its dialog only there', async () => {
    let answer!: (r: unknown) => void
    // The reply is held back until the test calls answer, which makes it possible to hide the page
    // between request and reply.
    const httpRequest = vi.fn(() => new Promise(r => (answer = r)))
    vi.doMock('@/platform/http', () => ({ httpRequest }))
    vi.resetModules()
    const { default: AppUpdate } = await import('@/components/app-update/AppUpdate.vue')
    const { createPageContext, PAGE_CONTEXT, runHooks } = await import('@/platform/page-host/context')
    // The control finds its page through this injected context, and runHooks plays the show and
    // hide events that a page host would send.
    const ctx = createPageContext(1, { path: 'pages/tabbar/index', window: {} }, {})
    vi.useFakeTimers()
    // This stub renders its slot only while show is true, so the presence of .dialog in the markup
    // tells whether the popup is open.
    const KaPopup = { props: ['show'], template: '<div v-if="show" class="dialog"><slot /></div>' }
    const wrapper = mount(AppUpdate, { props: { auto: true }, global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { KaPopup, VanProgress: true } } })
    runHooks(ctx, 'show')
    // Shown time adds up across the break: 1000 ms before hiding plus 1499 after makes 2499, and
    // one more reaches 2500. The 5000 ms spent hidden must not count.
    vi.advanceTimersByTime(1000)
    runHooks(ctx, 'hide')
    vi.advanceTimersByTime(5000)
    expect(httpRequest).not.toHaveBeenCalled()
    runHooks(ctx, 'show')
    vi.advanceTimersByTime(1499)
    expect(httpRequest).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(httpRequest).toHaveBeenCalledTimes(1)

    // The reply comes while another page covers the home.
    runHooks(ctx, 'hide')
    answer({ statusCode: 200, json: whole() })
    await flushPromises()
    expect(wrapper.find('.dialog').exists()).toBe(false)
    // The offer received while hidden is kept and shown on return, without a second request, as
    // the call count below confirms.
    runHooks(ctx, 'show')
    await flushPromises()
    expect(wrapper.find('.readme').text()).toBe('修复了若干问题')
    vi.advanceTimersByTime(10000)
    expect(httpRequest).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    vi.useRealTimers()
    vi.doUnmock('@/platform/http')
  })

  it('unmounted before the delay, it never checks', async () => {
    const httpRequest = vi.fn()
    vi.doMock('@/platform/http', () => ({ httpRequest }))
    vi.resetModules()
    const { default: AppUpdate } = await import('@/components/app-update/AppUpdate.vue')
    vi.useFakeTimers()
    const wrapper = mount(AppUpdate, { props: { auto: true }, global: { stubs: { KaPopup: true, VanProgress: true } } })
    // Unmounting has to cancel the pending timer; the clock then runs to twice the delay to prove
    // it.
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    expect(httpRequest).not.toHaveBeenCalled()
    vi.useRealTimers()
    vi.doUnmock('@/platform/http')
  })
})
