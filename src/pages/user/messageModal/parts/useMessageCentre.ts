// The loads of a message centre: its conversations, reloaded on the given
// app events, and the platform notices, loaded once. Only the newest
// request's reply is applied, so a slow early reply never overwrites a
// later one.
import type { AppEventName } from '@/services/events'
import { shallowRef } from 'vue'
import { apiUrls } from '@/config/api-urls'
import { onNetworkChange } from '@/platform/device'
import { onLoad, onUnload } from '@/platform/page-host/hooks'
import { $api } from '@/services/api'
import { appEvents } from '@/services/events'
import { $message } from '@/services/message'
import { isOk } from '@/services/types'

export interface ConversationRow {
  avatar?: string
  nickname?: string
  update_time?: string
  name?: string
  content?: string
  group_id?: number | string
  company_group_id?: number | string
  type?: number | string
}

export interface PlatformNotice {
  id?: number | string
  title?: string
  content?: string
  create_time?: string
}

type ReloadEvent = Extract<AppEventName, 'receiveMsg' | 'backEmit' | 'quitSuccess' | 'msgListChange'>

function rowsOf<T>(data: unknown): T[] | undefined {
  const rows = (data as { data?: unknown } | undefined)?.data
  return Array.isArray(rows) ? rows.filter((r): r is T => typeof r === 'object' && r !== null) : undefined
}

/**
 * One request at a time counts: the reply of an older one is dropped.
 * `failed` tells whether the newest request got no reply at all.
 */
function latest<T>(load: () => Promise<T>, apply: (reply: T) => void) {
  let asked = 0
  const run = () => {
    const mine = ++asked
    load().then((reply) => {
      if (mine !== asked)
        return
      run.failed = false
      apply(reply)
    }, () => {
      if (mine === asked)
        run.failed = true
    })
  }
  run.failed = false
  return run
}

export function useMessageCentre(events: readonly ReloadEvent[]) {
  const list = shallowRef<ConversationRow[]>([])
  const plantMsg = shallowRef<PlatformNotice[]>([])

  const getMyChatLists = latest(() => $api.get(apiUrls.getMyChatLists), (res) => {
    if (!isOk(res.data)) {
      $message.info(res.data.msg)
      return
    }
    list.value = rowsOf<ConversationRow>(res.data.data) ?? []
  })

  const getPlantformMsg = latest(() => $api.get(apiUrls.getOperationGetSystemMsgList), (res) => {
    if (!isOk(res.data)) {
      $message.info(res.data.msg)
      return
    }
    plantMsg.value = rowsOf<PlatformNotice>(res.data.data) ?? []
  })

  const reload = () => getMyChatLists()

  // A load that got no reply leaves its list empty, and nothing else asks
  // again while the page stays open: the network coming back does.
  const reloadFailed = (online: boolean) => {
    if (!online)
      return
    if (getMyChatLists.failed)
      getMyChatLists()
    if (getPlantformMsg.failed)
      getPlantformMsg()
  }
  let stopHearingNetwork: (() => void) | undefined

  onLoad(() => {
    getMyChatLists()
    getPlantformMsg()
    for (const name of events)
      appEvents.on(name, reload)
    stopHearingNetwork = onNetworkChange(reloadFailed)
  })
  onUnload(() => {
    for (const name of events)
      appEvents.off(name, reload)
    stopHearingNetwork?.()
    stopHearingNetwork = undefined
  })

  return { list, plantMsg, getMyChatLists, getPlantformMsg }
}
