// The chat connection: registration, delivery of message batches and the
// prompt sound. Start-up imports it only once a login needs it.
import type { ApiResponse } from './api'
import type { ChatMessage, ImUserSig } from './types'
import { apiUrls } from '@/config/api-urls'
import { createPlayer } from '@/platform/audio'
import { openSocket } from '@/platform/socket'
import { $api } from './api'
import { chatGeneration, closeChat, currentSocket, setCurrentSocket, setRegistered } from './chat-socket'
import { appEvents } from './events'
import { $message } from './message'
import { readUserInfo } from './store'
import { isOk } from './types'

export { $socket, closeChat, onRegisteredAgain } from './chat-socket'
export type { ChatSocket } from './chat-socket'

/** How the connection was opened; it decides when the prompt sounds. */
export type ChatWay = 'launch' | 'login'

const prompt = createPlayer('/static/prompt.mp3')

function sound(): void {
  try {
    prompt.play()
  }
  catch {
    // A sound that cannot play never stops the messages.
  }
}

function ownIdentity(): string {
  return `user-${String(readUserInfo().id ?? '')}`
}

/** Messages emitted in one task at most; a longer batch goes on in the next ones. */
const SLICE = 20

interface Delivery { messages: ChatMessage[], at: number, way: ChatWay, own: string, heard: boolean }
// Batches still being emitted, oldest first: a batch that comes meanwhile
// waits for the ones before it, so every message is emitted in order.
const deliveries: Delivery[] = []

function deliver(batch: unknown, way: ChatWay): void {
  const messages = Array.isArray(batch) ? (batch as ChatMessage[]) : []
  if (way === 'login')
    sound()
  // Read once for the batch: a batch may hold hundreds of messages.
  const own = way === 'launch' ? ownIdentity() : ''
  deliveries.push({ messages, at: 0, way, own, heard: false })
  if (deliveries.length === 1)
    emitSlice()
}

/**
 * Emits up to a slice of the waiting messages; the screens that hear them
 * draw each slice before the next is emitted, so that a batch of hundreds
 * of messages is not one long stall.
 */
function emitSlice(): void {
  let left = SLICE
  while (left > 0 && deliveries.length > 0) {
    const d = deliveries[0]!
    for (; d.at < d.messages.length && left > 0; d.at++, left--) {
      const msg = d.messages[d.at]!
      appEvents.emit('receiveMsg', msg)
      if (d.way === 'launch' && msg?.user_id !== d.own)
        d.heard = true
    }
    if (d.at < d.messages.length)
      break
    deliveries.shift()
    // The messages of a batch come in one go, and each prompt would restart
    // the one before it: one prompt for the batch sounds the same, without
    // restarting the player hundreds of times.
    if (d.heard)
      sound()
  }
  if (deliveries.length > 0)
    setTimeout(emitSlice, 0)
}

function isUserSig(sig: unknown): sig is ImUserSig {
  const s = sig as Partial<ImUserSig> | undefined
  return typeof s?.socket_url === 'string' && s.socket_url !== '' && typeof s.uid === 'string' && typeof s.userSig === 'string'
}

/**
 * Closes any earlier connection and opens one with these credentials.
 * Unusable credentials open nothing and leave the live connection as it was.
 */
export function connectChat(sig: ImUserSig, way: ChatWay): void {
  if (!isUserSig(sig)) {
    console.warn('[chat] no usable connection parameters')
    return
  }
  closeChat()
  // What the replaced connection brought and is not emitted yet is dropped.
  deliveries.length = 0
  const socket = openSocket(sig.socket_url)
  setCurrentSocket(socket)
  const live = () => currentSocket() === socket
  socket.on('connect', () => {
    if (!live())
      return
    setRegistered(false)
    socket.emit('conn', { uid: sig.uid, userSig: sig.userSig })
  })
  socket.on('disconnect', () => {
    if (live())
      setRegistered(false)
  })
  socket.on('conn', (answer: unknown) => {
    if (!live())
      return
    const accepted = Array.isArray(answer) && answer[0] === 'ok'
    console.info(`[chat] registration ${accepted ? 'accepted' : 'refused'}`)
    setRegistered(accepted)
  })
  socket.on('broadcastingListen', (batch: unknown) => {
    if (live())
      deliver(batch, way)
  })
}

/** Launch way: ask the service for the chat credentials, then connect. */
export function connectLaunchWay(): Promise<void> {
  const asked = chatGeneration()
  return $api.post<ImUserSig>(apiUrls.getImUserSig).then((res: ApiResponse<ImUserSig>) => {
    // A login (or log-out) since the request went out has the last word.
    if (asked !== chatGeneration())
      return
    if (isOk(res.data))
      connectChat(res.data.data as ImUserSig, 'launch')
    else
      $message.info(res.data.msg)
  }, () => {
    if (asked === chatGeneration())
      $message.info('聊天连接失败')
  })
}

/** Login way: connect with the credentials the login screen received. */
export function connectLoginWay(sig: ImUserSig): void {
  connectChat(sig, 'login')
}
