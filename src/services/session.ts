// Ending a login: the user store forgets the account (and its stored
// token), the stored account type goes, and the chat connection closes, so
// nothing of the old login keeps listening or passes the login guard.
import { removeStorageSync } from '@/platform/storage'
import { closeChat } from './chat-socket'
import { useUserStore } from './store'

export function endLogin(): void {
  useUserStore().logout()
  removeStorageSync('accountType')
  closeChat()
}
