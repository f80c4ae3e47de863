import { getLaunchArgs } from '@/platform/app-state'
import { getSystemInfo, lockPortrait } from '@/platform/device'
import { loadFont } from '@/platform/font'
import { onPush } from '@/platform/push'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { setBars } from './bars'
import { connectLaunchWay, connectLoginWay } from './chat'
import { appEvents } from './events'
// What the app does when it is launched, comes to the front and goes to the
// back.
import { launchTarget } from './launch-args'
import { $message } from './message'
import { $urouter } from './router'
import { readUserInfo, useUserStore } from './store'

export const NAVIGATOR_ARGS = 'NavigatorArgs'

export function onLaunch(): void {
  useUserStore().initApp()
  removeStorageSync('allowNavigator')
  void getSystemInfo().then(info => setBars(info.platform, info.statusBarHeight))
  lockPortrait()
  onPush(kind => $message.info(kind === 'click' ? '提示消息' : '透传消息'))
  loadFont('PingFang SC', '/static/font/pingfang.ttf')
  const token = readUserInfo().user_token
  if (typeof token === 'string' && token !== '')
    connectLaunchWay()
  appEvents.on('loginSuccess', connectLoginWay)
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
