import { getLaunchArgs } from '@/platform/app-state'
import { getSystemInfo, lockPortrait } from '@/platform/device'
import { loadFont } from '@/platform/font'
import { whenIdle } from '@/platform/frames'
import { onPush } from '@/platform/push'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
// What the app does when it is launched, comes to the front and goes to the
// back.
import { setBars } from './bars'
import { appEvents } from './events'
import { launchTarget } from './launch-args'
import { $message } from './message'
import { $urouter } from './router'
import { readUserInfo, useUserStore } from './store'

export const NAVIGATOR_ARGS = 'NavigatorArgs'

function hasToken(): boolean {
  const token = readUserInfo().user_token
  return typeof token === 'string' && token !== ''
}

// The chat connection and its Socket.IO client load only with a login.
function withChat(use: (chat: typeof import('./chat')) => void): void {
  import('./chat').then(use, (err: unknown) => console.warn('[chat] the connection module did not load', err))
}

export function onLaunch(): void {
  useUserStore().initApp()
  removeStorageSync('allowNavigator')
  void getSystemInfo().then(info => setBars(info.platform, info.statusBarHeight))
  lockPortrait()
  onPush(kind => $message.info(kind === 'click' ? '提示消息' : '透传消息'))
  loadFont('PingFang SC', '/static/font/pingfang.ttf')
  if (hasToken()) {
    // Once the first page is drawn and the browser is idle: the socket
    // client's code is not needed for the first page, and would hold up
    // both its drawing and the pages its tiles open, which load right after
    // it. A log-out meanwhile has the last word.
    whenIdle(() => withChat(chat => hasToken() && void chat.connectLaunchWay()))
  }
  appEvents.on('loginSuccess', sig => withChat(chat => chat.connectLoginWay(sig)))
}

export function onShow(): void {
  const args = getLaunchArgs()
  if (!args)
    return
  // Handled once per distinct string, also across restarts.
  if (args === getStorageSync(NAVIGATOR_ARGS))
    return
  setStorageSync(NAVIGATOR_ARGS, args)
  const target = launchTarget(args)
  if (target)
    void $urouter.navigateTo(target)
}

export function onHide(): void {
  console.info('[app] hidden')
}
