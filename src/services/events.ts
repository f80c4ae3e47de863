// App-wide events: screens tell each other about changes through this bus.
// A screen adds its listeners when it loads and removes exactly those when
// it unloads; other hearers of the same event keep hearing it.
import type { ChatMessage, ChosenPlace, ImUserSig } from './types'

export interface AppEvents {
  loginSuccess: ImUserSig
  receiveMsg: ChatMessage
  punchSuccess: void
  checkSuccess: void
  editUserinfo: void
  refreshBalance: void
  /** Local path of the cropped picture. */
  uPicCropper: string
  /** A newly bound phone number, from a page that changes it. */
  changeMobile: string
  chooseLocation: ChosenPlace
  refreshIndex: void
  deleteEmit: void
  createSuccess: void
  createEmit: void
  createDepartment: void
  createGroup: void
  receiveSuccess: void
  detailRefresh: void
  listRefresh: void
  auditSuccess: void
  addSuccess: void
  backEmit: void
  quitSuccess: void
  /** The group's new name. */
  manageChange: string
  chatChange: string
  groupChange: string
  msgListChange: string
  deletePersonEmit: void
  invitePersonSuccess: void
}

export type AppEventName = keyof AppEvents
type Handler<K extends AppEventName> = AppEvents[K] extends void ? () => void : (payload: AppEvents[K]) => void

const listeners = new Map<AppEventName, Array<(payload: unknown) => void>>()

export const appEvents = {
  on<K extends AppEventName>(name: K, handler: Handler<K>): void {
    const list = listeners.get(name) ?? []
    list.push(handler as (payload: unknown) => void)
    listeners.set(name, list)
  },

  /** Removes the one handler given, never the other hearers of the event. */
  off<K extends AppEventName>(name: K, handler: Handler<K>): void {
    const list = listeners.get(name)
    if (!list)
      return
    const i = list.indexOf(handler as (payload: unknown) => void)
    if (i >= 0)
      list.splice(i, 1)
  },

  /** Calls every hearer in turn, each to its end before the next. */
  emit<K extends AppEventName>(name: K, ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]): void {
    for (const fn of [...(listeners.get(name) ?? [])]) {
      try {
        fn(payload[0])
      }
      catch (err) {
        console.error(`[events] a ${name} listener failed`, err)
      }
    }
  },

  listenerCount(name: AppEventName): number {
    return listeners.get(name)?.length ?? 0
  },
}
