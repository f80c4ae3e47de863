// What a changed login password leaves on the phone: no storage at all (the
// login, the search histories and the chat cache go with it), a logged-out
// store and no chat connection. The page then relaunches the login page.
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { closeChat } from '@/services/chat-socket'
import { USER_INFO, useUserStore } from '@/services/store'

export function endLoginAfterPasswordChange(opts: { emptyRecord?: boolean } = {}): void {
  clearStorageSync()
  useUserStore().logout()
  closeChat()
  // The new-password page leaves the record as an empty text, which every
  // reader takes for no record.
  if (opts.emptyRecord)
    setStorageSync(USER_INFO, '')
}
