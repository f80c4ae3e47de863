// The send of the two login-password forms: check, post, and on success end
// the login on this phone and relaunch the login page a moment later.
import type { Fields } from '@/services/api'
import { useSubmitOnce } from '@/components/submit-once/useSubmitOnce'
import { apiUrls } from '@/config/api-urls'
import { LOGIN_PAGE_URL } from '@/config/constants'
import { $api } from '@/services/api'
import { $message } from '@/services/message'
import { $urouter } from '@/services/router'
import { isOk } from '@/services/types'
import { endLoginAfterPasswordChange } from './end-login'

export function usePasswordSend<F extends Fields>(
  form: F,
  problemOf: (form: F) => string | undefined,
  endOpts: Parameters<typeof endLoginAfterPasswordChange>[0] = {},
) {
  const { sending, done, send, leaveAfter } = useSubmitOnce()

  async function submit() {
    if (sending.value || done.value)
      return
    const problem = problemOf(form)
    if (problem) {
      $message.info(problem)
      return
    }
    const reply = await send(() => $api.post(apiUrls.postForgetPasswordCode, { ...form }))
    if (!reply) {
      $message.info('提交失败，请重试')
      return
    }
    $message.info(reply.msg)
    if (isOk(reply)) {
      endLoginAfterPasswordChange(endOpts)
      leaveAfter(1000, () => $urouter.reLaunch(LOGIN_PAGE_URL))
    }
  }

  return { sending, submit }
}
