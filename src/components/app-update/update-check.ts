// The update check: asks the version service for a newer version, offers a
// whole package in a dialog or installs a hot update quietly. Everything it
// touches comes in as `UpdateDeps`, so the rules are testable on their own.
import type { DownloadedFile, DownloadTask } from '@/platform/download'
import type { PackageExpectation } from '@/platform/installer'
import type { ModalOptions } from '@/services/util'

export interface VersionInfo {
  force?: number | string
  version?: number | string
  type?: number | string
  app_readme?: string
  url?: string
  is_update_apk?: string
  sha256?: string
}

export interface VersionReply {
  code?: number | string
  msg?: string
  data?: VersionInfo
}

export interface UpdateDeps {
  /** The version request; resolves undefined when no usable reply came. */
  requestVersion: () => Promise<VersionReply | undefined>
  installedVersion: number
  platformName: () => string
  /** The platform can install a downloaded package (a native shell; never a browser). */
  canInstall: () => boolean
  download: (url: string, onProgress?: (percent: number) => void) => DownloadTask
  isAbort: (err: unknown) => boolean
  verify: (file: DownloadedFile, expected: PackageExpectation) => Promise<boolean>
  install: (file: DownloadedFile, opts: { force: boolean }) => Promise<boolean>
  restart: () => void
  openExternal: (url: string) => void
  toast: (text: string) => void
  showModal: (opts: ModalOptions) => void
}

export interface UpdateState {
  /** The whole-package dialog is visible. */
  show: boolean
  readme: string
  url: string
  progress: number
  downloading: boolean
}

export function initialUpdateState(): UpdateState {
  return { show: false, readme: '', url: '', progress: 0, downloading: false }
}

/** The offer in a version reply, or undefined when nothing is offered. */
export function offeredUpdate(reply: VersionReply | undefined, installed: number): VersionInfo | undefined {
  if (!reply || Number(reply.code) !== 1)
    return undefined
  const info = reply.data
  if (!info || Number(info.force) !== 1)
    return undefined
  const version = Number(info.version)
  // Codes compare as numbers: "1000" is above 138.
  if (info.version === '' || !Number.isFinite(version) || version <= installed)
    return undefined
  return info
}

function expectationOf(info: VersionInfo): PackageExpectation {
  return typeof info.sha256 === 'string' && info.sha256 !== '' ? { sha256: info.sha256 } : {}
}

export function createUpdateCheck(state: UpdateState, deps: UpdateDeps) {
  let task: DownloadTask | undefined
  let hotTask: DownloadTask | undefined
  let expected: PackageExpectation = {}
  let disposed = false

  async function verifiedInstall(file: DownloadedFile): Promise<boolean> {
    if (!(await deps.verify(file, expected)))
      return false
    return deps.install(file, { force: true })
  }

  function hotUpdate(info: VersionInfo): void {
    if (!info.is_update_apk)
      return
    hotTask = deps.download(info.is_update_apk)
    hotTask.promise.then(async (file) => {
      hotTask = undefined
      if (disposed || file.statusCode !== 200)
        return
      if (!(await verifiedInstall(file)) || disposed)
        return
      deps.showModal({
        title: '提示',
        content: '已准备好新版本,是否重启体验新版?',
        confirmText: '重启',
        success: (res) => {
          if (res.confirm)
            deps.restart()
        },
      })
    }, () => {
      // A failed hot update ends the check silently.
      hotTask = undefined
    })
  }

  async function check(): Promise<void> {
    let reply: VersionReply | undefined
    try {
      reply = await deps.requestVersion()
    }
    catch {
      return
    }
    if (disposed)
      return
    const info = offeredUpdate(reply, deps.installedVersion)
    if (!info)
      return
    expected = expectationOf(info)
    if (Number(info.type) === 2) {
      state.readme = String(info.app_readme ?? '')
      state.url = String(info.url ?? '')
      state.show = true
    }
    else {
      hotUpdate(info)
    }
  }

  function confirm(): void {
    // A browser can neither verify nor install a package: the address is
    // handed to the phone, whose own installer takes over.
    if (!deps.canInstall()) {
      deps.openExternal(state.url)
      state.show = false
      return
    }
    if (deps.platformName().toLowerCase() !== 'android') {
      deps.openExternal(state.url)
      return
    }
    if (state.downloading)
      return
    state.downloading = true
    state.progress = 0
    const mine = deps.download(state.url, (percent) => {
      state.progress = Math.max(0, Math.min(100, Math.round(percent)))
    })
    task = mine
    mine.promise.then(async (file) => {
      ended(mine)
      if (file.statusCode !== 200 || disposed)
        return
      state.show = false
      if (await verifiedInstall(file))
        deps.restart()
      else if (!disposed)
        deps.toast('下载失败')
    }, (err: unknown) => {
      ended(mine)
      if (!disposed)
        deps.toast(deps.isAbort(err) ? '取消下载' : '下载失败')
    })
  }

  function ended(which: DownloadTask): void {
    if (task === which) {
      task = undefined
      state.downloading = false
    }
  }

  function cancel(): void {
    task?.abort()
    state.show = false
  }

  /** The holder goes away: running downloads stop, nothing more is shown. */
  function dispose(): void {
    disposed = true
    task?.abort()
    hotTask?.abort()
    state.show = false
  }

  return { check, confirm, cancel, dispose }
}
