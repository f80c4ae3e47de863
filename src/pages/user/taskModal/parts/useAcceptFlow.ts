// Taking a task, shared by the hall and its detail page: the sign-in status
// is asked first for everyone, then flexible staff confirm in a popup (or
// sign in first) and regular staff take the task at once.
import type { StaffSummary } from '@/components/task-card/staff'
import { ref } from 'vue'
import { isFlexible } from '@/components/task-card/staff'
import { apiUrls } from '@/config/api-urls'
import { $api } from '@/services/api'
import { appEvents } from '@/services/events'
import { $message } from '@/services/message'

interface PopupHandle { open: () => void, close: () => void }

export interface AcceptFlowOptions {
  /** The staff summary once it has arrived. */
  summary: () => StaffSummary | undefined
  /** After a task was taken: the reload that shows it taken. */
  onTaken: (id: number) => unknown
}

type PopupAction = { kind: 'check' } | { kind: 'take', id: number }

export function useAcceptFlow(opts: AcceptFlowOptions) {
  const tevpop = ref<PopupHandle>()
  const content = ref('')
  // What the popup's confirm does, fixed when the popup opens.
  let action: PopupAction | undefined
  // Steps under way, by task id (or the sign-in): a task's second tap waits
  // for its first, through the reload that follows it, while taps on other
  // tasks go ahead on their own.
  const running = new Set<number | 'check'>()

  async function once(key: number | 'check', work: () => Promise<unknown>) {
    if (running.has(key))
      return
    running.add(key)
    try {
      await work()
    }
    finally {
      running.delete(key)
    }
  }

  function openPopup(text: string, next: PopupAction) {
    content.value = text
    action = next
    tevpop.value?.open()
  }

  /** Today's sign-in: true done, false not yet, undefined unknown (no answer). */
  async function getCheckStatus(): Promise<boolean | undefined> {
    try {
      const res = await $api.post(apiUrls.getSignInStatus)
      return Number(res.data.code) !== 0
    }
    catch {
      $message.info('获取签到状态失败')
      return undefined
    }
  }

  function receiveTask(id: number) {
    return once(id, async () => {
      const signed = await getCheckStatus()
      if (signed === undefined)
        return
      const summary = opts.summary()
      // Without the summary the staff type is unknown: nothing is taken.
      if (!summary)
        return
      if (!isFlexible(summary))
        return takeTask(id)
      if (signed)
        openPopup('是否领取任务？', { kind: 'take', id })
      else
        openPopup('未签到不可接任务，是否签到？', { kind: 'check' })
    })
  }

  function check() {
    return once('check', signIn)
  }

  async function signIn() {
    try {
      const res = await $api.post(apiUrls.signIn, { is_insure: '' })
      if (Number(res.data.code) === 1) {
        $message.info('签到成功')
        appEvents.emit('checkSuccess')
      }
      else {
        $message.info(res.data.msg)
      }
    }
    catch {
      $message.info('签到失败,请重试')
    }
  }

  function receiveFun(id: number) {
    return once(id, () => takeTask(id))
  }

  async function takeTask(id: number) {
    let taken = false
    try {
      const res = await $api.post(apiUrls.receiveTask, { id })
      taken = Number(res.data.code) === 1
      $message.info(taken ? '领取成功' : res.data.msg)
    }
    catch {
      $message.info('领取失败，请重试')
    }
    if (taken)
      await opts.onTaken(id)
  }

  function confirm() {
    const next = action
    action = undefined
    tevpop.value?.close()
    if (next?.kind === 'check')
      void check()
    else if (next?.kind === 'take')
      void receiveFun(next.id)
  }

  function cancel() {
    action = undefined
    tevpop.value?.close()
  }

  return { tevpop, content, receiveTask, getCheckStatus, check, receiveFun, confirm, cancel }
}
