// The group chat: the title, the history pages, incoming messages, and
// sending text and pictures (stored by the service first, then relayed).
import type { ShownMessage, StoredMessage } from './chat-list'
import type { Query } from '@/platform/page-host/stack'
import type { ChatMessage } from '@/services/types'
import { ref, shallowRef } from 'vue'
import { apiUrls } from '@/config/api-urls'
import { LOGIN_PAGE_URL, UPLOAD_IMAGE_URL } from '@/config/constants'
import { hideKeyboard as blurInput, vibrate } from '@/platform/device'
import { setNavigationBarTitle, usePageContext } from '@/platform/page-host/hooks'
import { hideLoading, showLoading } from '@/platform/ui'
import { uploadFile } from '@/platform/upload'
import { $api, TOKEN_HEADER } from '@/services/api'
import { $socket, onRegisteredAgain } from '@/services/chat'
import { appEvents } from '@/services/events'
import { $message } from '@/services/message'
import { $urouter } from '@/services/router'
import { readUserInfo } from '@/services/store'
import { isOk } from '@/services/types'
import { appendNewer, asRow, fromIncoming, historyRows, isStoredMessage, mergeFirstPage, prependOlder, sentRecord, serviceIdOf } from './chat-list'
import { replaceEmoji } from './emoji'
import { appendSent } from './sent-cache'
import { useChatInput } from './useChatInput'

export const MAX_MESSAGE = 250
export const HISTORY_SIZE = 15
export const PULL_LOCK_MS = 500
const LONG_VIBRATION_MS = 400
export const GROUP_MANAGE_PAGE = '/pages/company/message/group-chat/group-manage'

/** At most `n` characters of a text, as plain text. */
const cut = (text: unknown, n: number) => [...String(text ?? '')].slice(0, n).join('')

export interface GroupChatView {
  /** Scrolls the list to its newest row once it has rendered. */
  scrollToEnd: () => void
}

export function useGroupChat(view: GroupChatView) {
  const page = usePageContext()
  const groupId = ref('')
  const companyGroupId = ref('')
  const groupName = ref('')
  const myuid = ref('')
  const myAvatar = ref('')
  let myId: unknown
  const msgId = ref<string | number>('')
  const triggered = ref(false)
  const input = useChatInput()
  const { textMsg, showEmji, onKeyboard } = input
  const msgList = shallowRef<ShownMessage[]>([])
  // The service ids of the rows shown. Rows are only ever added, so the set
  // grows along with the list: a page or a message is checked against it
  // without a pass over a history of thousands of rows.
  const shownIds = new Set<string>()
  function shown(rows: readonly ShownMessage[]) {
    for (const m of rows) {
      const id = serviceIdOf(m)
      if (id !== undefined)
        shownIds.add(id)
    }
  }

  // Replies that come after the screen closed are dropped.
  let open = false
  let titleAsked = 0
  let lockTimer: ReturnType<typeof setTimeout> | undefined
  let listening = false
  let stopHearingRegistration: (() => void) | undefined

  const toid = () => `group-${groupId.value}`

  function getTitle() {
    const mine = ++titleAsked
    $api.post<{ name?: string }>(apiUrls.getGroupDetail, { group_id: groupId.value }).then((res) => {
      if (!open || mine !== titleAsked || !isOk(res.data))
        return
      const name = res.data.data?.name
      groupName.value = typeof name === 'string' ? name : ''
      setNavigationBarTitle(page, groupName.value || '群聊')
    }, () => {})
  }

  function getChatHistory() {
    $api.post(apiUrls.getChatHistory, { toid: toid(), size: HISTORY_SIZE }).then((res) => {
      if (!open || !isOk(res.data))
        return
      const rows = historyRows(res.data.data)
      if (rows.length === 0)
        return
      msgList.value = mergeFirstPage(msgList.value, rows)
      shown(rows)
      msgId.value = rows[0]!.msgid ?? ''
      view.scrollToEnd()
    }, () => {})
  }

  /**
   * Back on the connection after a drop: what was relayed meanwhile never
   * reached this screen, so the newest page fills it in at the end. The
   * cursor of older pages stays where it was.
   */
  function catchUp() {
    $api.post(apiUrls.getChatHistory, { toid: toid(), size: HISTORY_SIZE }).then((res) => {
      if (!open || !isOk(res.data))
        return
      const before = msgList.value
      msgList.value = appendNewer(before, historyRows(res.data.data))
      if (msgList.value.length > before.length) {
        shown(msgList.value.slice(before.length))
        view.scrollToEnd()
      }
    }, () => {})
  }

  /** The list's pull-down: one older page, then a 500 ms lock from the request. */
  function getHistoryMsg(): boolean {
    if (triggered.value)
      return false
    triggered.value = true
    const asked = $api.post(apiUrls.getChatHistory, { toid: toid(), msg_id: msgId.value, size: HISTORY_SIZE })
    lockTimer = setTimeout(() => {
      triggered.value = false
    }, PULL_LOCK_MS)
    asked.then((res) => {
      if (!open || !isOk(res.data))
        return
      const rows = historyRows(res.data.data)
      if (rows.length === 0)
        return
      msgId.value = rows[0]!.msgid ?? msgId.value
      const before = msgList.value
      msgList.value = prependOlder(before, rows, shownIds)
      shown(msgList.value.slice(0, msgList.value.length - before.length))
    }, () => {})
    return true
  }

  // A batch from the connection comes as many messages in one task. The
  // first of them copies the list shown; the others go onto that copy, which
  // nothing has drawn yet, so that a batch costs one copy of the list and
  // not one per row. The copy is let go in a microtask queued before the
  // assignment's own update, so every row pushed onto it is there when the
  // screen draws it.
  let growing: ShownMessage[] | undefined

  /** Appends a row unless a row with its service id is shown already. */
  function appendRow(row: ShownMessage) {
    const id = serviceIdOf(row)
    if (id !== undefined && shownIds.has(id))
      return
    if (id !== undefined)
      shownIds.add(id)
    if (growing !== msgList.value) {
      const list = [...msgList.value]
      growing = list
      queueMicrotask(() => {
        if (growing === list)
          growing = undefined
      })
      msgList.value = list
    }
    growing.push(row)
  }

  function onReceive(msg: ChatMessage) {
    const row = fromIncoming(msg, myuid.value)
    if (!row)
      return
    appendRow(row)
    view.scrollToEnd()
  }

  function stopListening() {
    if (listening)
      appEvents.off('receiveMsg', onReceive)
    listening = false
    stopHearingRegistration?.()
    stopHearingRegistration = undefined
  }

  function showMsg(stored: StoredMessage, type: 0 | 1) {
    const record = sentRecord(msgList.value, stored, type, myAvatar.value, new Date())
    if (record.uid !== myuid.value)
      vibrate(LONG_VIBRATION_MS)
    appendRow(asRow(record))
    view.scrollToEnd()
    appendSent(myId, record)
  }

  function closeInput() {
    blurInput()
    onKeyboard.value = false
    showEmji.value = false
  }

  /** Stores, relays and shows one message; true once it is shown. */
  async function sendMsg(content: string, type: 0 | 1): Promise<boolean> {
    if (content.length > MAX_MESSAGE) {
      $message.info('您输入的内容的太多啦')
      return false
    }
    let res
    try {
      res = await $api.post<{ message?: StoredMessage }>(apiUrls.getAuthSendMsg, { toid: toid(), content, type })
    }
    catch {
      if (open)
        $message.info('发送失败，请重试')
      return false
    }
    if (!isOk(res.data)) {
      $message.info(res.data.msg)
      return false
    }
    const stored = res.data.data?.message
    if (!isStoredMessage(stored)) {
      console.warn('[chat] getAuthSendMsg: no stored message in the reply')
      return false
    }
    $socket.emit('sendmsg', {
      uid: stored.toid || toid(),
      msg: { magid: stored.msgid, user_id: stored.uid, type, content: stored.content, nickname: stored.nickname, head_img: myAvatar.value },
    })
    if (open) {
      showMsg(stored, type)
      closeInput()
    }
    return true
  }

  async function sendText() {
    const typed = textMsg.value
    if (typed === '')
      return
    const content = replaceEmoji(typed)
    // Checked before the box empties, so a refused text stays to be edited.
    if (content.length > MAX_MESSAGE) {
      $message.info('您输入的内容的太多啦')
      return
    }
    textMsg.value = ''
    const sent = await sendMsg(content, 0)
    if (!sent && textMsg.value === '')
      textMsg.value = typed
  }

  async function uploadImg(file: Blob) {
    const token = readUserInfo().user_token
    let res
    try {
      res = await uploadFile({
        url: UPLOAD_IMAGE_URL,
        file,
        name: 'file[]',
        headers: typeof token === 'string' && token ? { [TOKEN_HEADER]: token } : {},
        onProgress: (percent) => {
          if (percent < 99.99)
            showLoading(`${percent}%`)
          else
            hideLoading()
        },
      }).result
    }
    catch (err) {
      hideLoading()
      $message.info(`图片上传失败，请稍后再试.${err instanceof Error ? err.message : ''}`)
      return
    }
    hideLoading()
    if (res.statusCode !== 200) {
      $message.info(cut(res.data, 60))
      return
    }
    let body: { code?: unknown, msg?: unknown, data?: Array<{ path?: unknown }> } | undefined
    try {
      body = JSON.parse(res.data)
    }
    catch {
      console.warn('[chat] the picture upload answered no JSON')
      return
    }
    const path = Array.isArray(body?.data) ? body.data[0]?.path : undefined
    if (typeof path !== 'string' || path === '') {
      if (body && body.code != null && Number(body.code) !== 1)
        $message.info(cut(body.msg, 60))
      return
    }
    await sendMsg(path, 1)
  }

  function chatGroupManage() {
    void $urouter.navigateTo({ url: GROUP_MANAGE_PAGE, params: { group_id: groupId.value, group_name: groupName.value, company_group_id: companyGroupId.value } })
  }

  function load(query: Query) {
    open = true
    groupId.value = query.group_id ?? ''
    companyGroupId.value = query.company_group_id ?? ''
    getTitle()
    const info = readUserInfo()
    myId = info.id
    myuid.value = `user-${String(info.id ?? '')}`
    myAvatar.value = typeof info.head_img === 'string' ? info.head_img : ''
    if (info.id == null || info.id === '')
      void $urouter.navigateTo(LOGIN_PAGE_URL)
    getChatHistory()
    appEvents.on('receiveMsg', onReceive)
    listening = true
    stopHearingRegistration = onRegisteredAgain(catchUp)
  }

  /** Back press: the centres below reload their conversations. */
  function backPress() {
    stopListening()
    appEvents.emit('backEmit')
  }

  function unload() {
    open = false
    stopListening()
    clearTimeout(lockTimer)
  }

  return {
    groupId,
    groupName,
    myuid,
    msgId,
    triggered,
    textMsg,
    showEmji,
    onKeyboard,
    msgList,
    load,
    show: getTitle,
    backPress,
    unload,
    getHistoryMsg,
    sendText,
    sendMsg,
    uploadImg,
    chatGroupManage,
    inputFocus: input.inputFocus,
    hideKeyboard: input.hideKeyboard,
    chooseEmoji: input.chooseEmoji,
    addEmoji: input.addEmoji,
    hideAll: input.hideEmoji,
  }
}
