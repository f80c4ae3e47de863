// The input bar of a chat: the typed text, the emoji panel and the
// keyboard, each of which closes the other.
import type { EmojiEntry } from './emoji-table'
import { ref } from 'vue'
import { hideKeyboard as blurInput } from '@/platform/device'

export function useChatInput() {
  const textMsg = ref('')
  const showEmji = ref(false)
  const onKeyboard = ref(false)

  function inputFocus() {
    onKeyboard.value = true
    showEmji.value = false
  }

  function hideKeyboard() {
    blurInput()
    onKeyboard.value = false
  }

  function chooseEmoji() {
    hideKeyboard()
    showEmji.value = !showEmji.value
  }

  function addEmoji(entry: EmojiEntry) {
    textMsg.value += entry.alt
  }

  function hideEmoji() {
    showEmji.value = false
  }

  return { textMsg, showEmji, onKeyboard, inputFocus, hideKeyboard, chooseEmoji, addEmoji, hideEmoji }
}
