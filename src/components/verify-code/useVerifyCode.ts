// The code control's behaviour: checks the number, asks for a code and
// runs the resend lock. The lock's timer belongs to the component that uses
// this (and so to its page): it stops when that component goes away.
import type { VerifyCodeType, VerifyCodeVariant } from './verify-code'
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { apiUrls } from '@/config/api-urls'
import { IS_DEV } from '@/config/constants'
import { hideKeyboard } from '@/platform/device'
import { $api } from '@/services/api'
import { $message } from '@/services/message'
import { readUserInfo } from '@/services/store'
import { isOk } from '@/services/types'
import { validate } from '@/services/validate'
import { lockStart, lockTick, needsUserId, variants, verifyCodeFields } from './verify-code'

export interface VerifyCodeOptions {
  variant: VerifyCodeVariant
  type: VerifyCodeType
  /** The number that gets the code, read at each tap. */
  mobile: () => string
}

export function useVerifyCode(opts: VerifyCodeOptions) {
  const texts = variants[opts.variant]
  const text = ref(texts.idle)
  const sending = ref(false)
  const locked = ref(false)
  /** A code was sent at least once; stays for the life of the page. */
  const sent = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let count = 60

  function stopLock() {
    if (timer !== undefined)
      clearInterval(timer)
    timer = undefined
  }

  function startLock() {
    stopLock()
    const first = lockStart(texts.lock)
    locked.value = true
    text.value = first.text
    count = first.count
    timer = setInterval(() => {
      const step = lockTick(texts.lock, count, texts.rest)
      text.value = step.text
      count = step.count
      if (!step.running) {
        stopLock()
        locked.value = false
      }
    }, 1000)
  }

  function phoneProblem(mobile: string): string | undefined {
    if (!mobile)
      return '请输入手机号'
    if (!validate(mobile, 'phone'))
      return texts.badPhone
    return undefined
  }

  async function send(): Promise<void> {
    if (texts.hideKeyboard)
      hideKeyboard()
    const mobile = opts.mobile().trim()
    if (!texts.checkFirst && (locked.value || sending.value))
      return
    const problem = phoneProblem(mobile)
    if (problem) {
      $message.info(problem)
      return
    }
    // One tap sends one request: taps while it runs are ignored on every variant.
    if (locked.value || sending.value)
      return
    const userId = readUserInfo().id
    // Without the stored account id the service could not tell whose number this is.
    if (needsUserId(opts.type) && (userId == null || userId === '')) {
      console.warn('[verify-code] no stored user id')
      return
    }
    sending.value = true
    if (texts.sending)
      text.value = texts.sending
    let reply
    try {
      const res = await $api.post(apiUrls.GetVerifyCode, verifyCodeFields(opts.type, mobile, userId, IS_DEV))
      reply = res.data
    }
    catch {
      // No response: the control is usable again at once.
      text.value = texts.rest
      return
    }
    finally {
      sending.value = false
    }
    // A test build may get the code itself in `data.code`: it is never read.
    if (isOk(reply)) {
      sent.value = true
      $message.info(texts.success)
      startLock()
    }
    else {
      if (texts.showRefusal)
        $message.info(reply.msg)
      text.value = texts.rest
    }
  }

  if (getCurrentScope())
    onScopeDispose(stopLock)

  return { text, sending, locked, sent, send }
}
