/*
 * Drives the chat connection service against an in-memory socket that also plays the server's
 * part, so ordering, loss and replacement are tested without a network. Each opened socket is kept
 * in `fake.sockets`, and a test moves it along by firing server events at it. What the app emits
 * lands in `sent`, and `sendmsg` payloads are sorted further by whether the registration stood at
 * that moment. Prompt sounds and `receiveMsg` events go into one `fake.timeline`, which makes
 * their relative order checkable. The service is one instance for all the tests, so its connection
 * is closed after each of them.
 */
import type { ChatMessage, ImUserSig } from '@/services/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { $api } from '@/services/api'
import { $socket, closeChat, connectLaunchWay, connectLoginWay, onRegisteredAgain } from '@/services/chat'
import { appEvents } from '@/services/events'
import { $message } from '@/services/message'

interface FakeSocket {
  url: string
  /** What the connection took, registrations included. */
  sent: Array<[string, unknown]>
  /** `sendmsg` payloads the server took from a registered socket, so relayed. */
  relayed: unknown[]
  /** `sendmsg` payloads the server took before the registration was accepted, and so never relays. */
  ignored: unknown[]
  /** How the server sees the socket. */
  state: 'down' | 'connected' | 'registered'
  /** The transport is gone and the client has not noticed yet. */
  dead: boolean
  /**
   * Set by the client's own `close`. Unlike `state` and `dead`, a later `connect` does not undo
   * it, so a closed socket refuses every emit from then on.
   */
  closed: boolean
  close: () => void
  /** Fires a handler as the server side would; also after close, to prove the service ignores it. */
  fire: (event: string, ...args: unknown[]) => void
}

/**
 * Calls to `vi.mock` are moved above the imports, so the state their factories use has to be
 * created by `vi.hoisted`; a plain constant would not be initialised yet.
 */
const fake = vi.hoisted(() => ({
  sockets: [] as FakeSocket[],
  timeline: [] as string[],
  playFails: false,
}))

vi.mock('@/platform/socket', () => ({
  openSocket(url: string) {
    const handlers = new Map<string, Array<(...a: unknown[]) => void>>()
    const s = {
      url,
      sent: [] as Array<[string, unknown]>,
      relayed: [] as unknown[],
      ignored: [] as unknown[],
      state: 'down' as FakeSocket['state'],
      dead: false,
      closed: false,
      // Returns true only if the connection took the payload. A refused emit leaves no entry in
      // `sent`, so the caller learns of the loss from the result alone.
      emit(event: string, payload?: unknown) {
        if (s.closed)
          return false
        // A dead socket still reports `connected` as true through the getter below, yet takes
        // nothing here. That is how a transport that failed unnoticed is played.
        const taken = s.state !== 'down' && !s.dead
        if (!taken)
          return false
        s.sent.push([event, payload])
        // The registration state at the moment of the emit decides the list: after `connect` alone
        // the payload goes to `ignored`, after an accepted `conn` to `relayed`.
        if (event === 'sendmsg')
          (s.state === 'registered' ? s.relayed : s.ignored).push(payload)
        return true
      },
      on(event: string, h: (...a: unknown[]) => void) {
        handlers.set(event, [...(handlers.get(event) ?? []), h])
      },
      close: vi.fn(() => {
        s.closed = true
      }),
      // Leaves `dead` out on purpose of the simulation: the client's view stays connected until a
      // `disconnect` is fired.
      get connected() {
        return !s.closed && s.state !== 'down'
      },
      // Updates the server's view first and runs the handlers afterwards. A handler that registers
      // on `connect` would otherwise emit while the state is still `down` and be refused.
      fire(event: string, ...args: unknown[]) {
        if (event === 'connect') {
          s.state = 'connected'
          s.dead = false
        }
        else if (event === 'disconnect') {
          s.state = 'down'
        }
        else if (event === 'conn') {
          // Only `ok` as the first element of the reply registers the socket. With `['fail']` it
          // stays `connected`, so a `sendmsg` taken then would count as ignored.
          s.state = (args[0] as unknown[])[0] === 'ok' ? 'registered' : 'connected'
        }
        // Handlers run synchronously inside `fire`, so a test can check their direct effects on
        // the next line, and an error they let through surfaces in the test.
        for (const h of handlers.get(event) ?? []) h(...args)
      },
    }
    fake.sockets.push(s)
    return s
  },
}))

vi.mock('@/platform/audio', () => ({
  createPlayer: () => ({
    play() {
      // Recorded before the possible throw, so a failing prompt still leaves its `sound` entry in
      // the timeline.
      fake.timeline.push('sound')
      if (fake.playFails)
        throw new Error('no audio')
    },
  }),
}))

vi.mock('@/services/api', () => ({ $api: { post: vi.fn() } }))
vi.mock('@/services/message', () => ({ $message: { info: vi.fn() } }))

const post = vi.mocked($api.post)
const info = vi.mocked($message.info)

/**
 * The two credentials differ in every field, so an address or a registration payload shows which
 * of them was used.
 */
const sigA: ImUserSig = { socket_url: 'http://chat-a.test', uid: 'user-104', userSig: 'sig-secret-a' }
const sigB: ImUserSig = { socket_url: 'http://chat-b.test', uid: 'user-105', userSig: 'sig-secret-b' }

const msg = (magid: number, user_id: string): ChatMessage => ({ magid, user_id, type: 0, content: `m${magid}`, nickname: 'n', head_img: '' })
// Another user, the user (104), another user.
const threeMessages = [msg(1, 'user-7'), msg(2, 'user-104'), msg(3, 'user-8')]

/**
 * Kept as a named function because the hook after each test must pass the same reference to `off`
 * to remove it.
 */
const record = (m: ChatMessage) => fake.timeline.push(`msg:${m.magid}`)

/**
 * Gives a promise that the test settles by hand, to hold back a reply while something else
 * happens. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const launchReply = (sig: ImUserSig) => ({ statusCode: 200, data: { code: 1, msg: 'ok', data: sig } })
/**
 * Looks the socket up at each call, so the result changes once another connection opens. Tests
 * that replace a connection keep the old socket in a variable first.
 */
const latest = () => fake.sockets.at(-1)!
/** The connection comes up and the server accepts its registration. */
function register(s: FakeSocket) {
  // The order matters: `connect` sets the state back to `connected`, so firing it second would
  // undo the registration.
  s.fire('connect')
  s.fire('conn', ['ok'])
}
/** What the app sent on a connection, its registrations left out. */
const sends = (s: FakeSocket) => s.sent.filter(([event]) => event !== 'conn')

beforeEach(() => {
  fake.sockets.length = 0
  fake.timeline.length = 0
  fake.playFails = false
  // `mockReset` drops the prepared replies as well as the recorded calls, so a reply set up in one
  // test cannot answer a request in the next.
  post.mockReset()
  info.mockReset()
  // The stored id corresponds to the `user-104` sender in the messages, which lets the batch tests
  // tell the user's own messages from those of others.
  setStorageSync('USER_INFO', { id: 104, user_token: 'token-104' })
  appEvents.on('receiveMsg', record)
})

afterEach(() => {
  appEvents.off('receiveMsg', record)
  // Ends the connection and whatever waits on it, so the next test starts without a live socket.
  closeChat()
})

describe('before any connection', () => {
  it('a send delivers nothing and raises nothing', () => {
    expect(() => $socket.emit('sendmsg', { uid: 'group-1', msg: msg(1, 'user-104') })).not.toThrow()
    expect($socket.connected).toBe(false)
    expect(fake.sockets).toHaveLength(0)
  })
})

describe('connecting and registering', () => {
  it('opens the address it was given and registers on every connect, also after a reconnection', () => {
    connectLoginWay(sigA)
    const s = latest()
    expect(s.url).toBe(sigA.socket_url)
    // Two connects in a row stand for a first connection and a reconnection; each must send the
    // registration anew, because the server side forgets it on every connect.
    s.fire('connect')
    s.fire('connect')
    expect(s.sent).toEqual([
      ['conn', { uid: 'user-104', userSig: 'sig-secret-a' }],
      ['conn', { uid: 'user-104', userSig: 'sig-secret-a' }],
    ])
  })

  it('$socket reaches the newest connection', () => {
    connectLoginWay(sigA)
    connectLoginWay(sigB)
    register(latest())
    $socket.emit('sendmsg', { uid: 'group-1' })
    expect(fake.sockets[0]!.sent).toEqual([])
    expect(sends(fake.sockets[1]!)).toEqual([['sendmsg', { uid: 'group-1' }]])
  })

  it('a refused registration shows nothing and later batches are still handled', () => {
    connectLoginWay(sigA)
    latest().fire('conn', ['fail'])
    latest().fire('broadcastingListen', [msg(1, 'user-7')])
    expect(info).not.toHaveBeenCalled()
    expect(fake.timeline).toEqual(['sound', 'msg:1'])
  })

  it('never writes the credential to the console', () => {
    const spies = (['log', 'info', 'warn', 'error'] as const).map(k => vi.spyOn(console, k).mockImplementation(() => {}))
    connectLoginWay(sigA)
    latest().fire('connect')
    latest().fire('conn', ['ok'])
    latest().fire('conn', ['fail'])
    // Serialising all the calls at once also finds the credential inside a logged object, not just
    // in a plain string.
    const written = JSON.stringify(spies.flatMap(s => s.mock.calls))
    expect(written).not.toContain('sig-secret-a')
  })
})

describe('sending only on a registered connection', () => {
  // The message number doubles as the `magid`, so what `relayed` reads back can be compared
  // directly with the numbers in the steps.
  const send = (n: number) => $socket.emit('sendmsg', { uid: 'group-1', msg: msg(n, 'user-104') })
  const relayed = (s: FakeSocket) => s.relayed.map(p => (p as { msg: ChatMessage }).msg.magid)
  type Step = 'connect' | 'ok' | 'fail' | 'drop' | 'dead' | number

  // Each case runs its steps on one connection and then checks what it sent.
  it.each([
    ['before the first connect', [1, 'connect', 'ok', 2], [1, 2]],
    ['while the first registration is pending', ['connect', 1, 2, 'ok', 3], [1, 2, 3]],
    ['while the connection is down after a drop', ['connect', 'ok', 1, 'drop', 2, 'connect', 3, 'ok', 4], [1, 2, 3, 4]],
    ['while a refused registration stands', ['connect', 'fail', 1, 'connect', 'ok'], [1]],
    ['on a connection that died before the client noticed', ['connect', 'ok', 'dead', 1, 2, 'drop', 'connect', 'ok', 3], [1, 2, 3]],
  ] as Array<[string, Step[], number[]]>)('a send made %s goes out after the registration, in order and once', (_name, steps, expected) => {
    connectLoginWay(sigA)
    const s = latest()
    // Numbers send a message and words play the server or the transport. In the last case 1 and 2
    // are refused by the dead socket and must be kept; after `drop`, `connect` and `ok` they are
    // relayed ahead of 3, giving [1, 2, 3].
    for (const step of steps) {
      if (typeof step === 'number')
        send(step)
      else if (step === 'ok' || step === 'fail')
        s.fire('conn', [step])
      else if (step === 'drop')
        s.fire('disconnect', 'transport close')
      else if (step === 'dead')
        s.dead = true
      else
        s.fire('connect')
    }
    expect(relayed(s)).toEqual(expected)
    // A registration after the next reconnection sends nothing again.
    s.fire('disconnect', 'transport close')
    // Registers once more with nothing new to send. A message left in the queue after its delivery
    // would be relayed a second time here.
    register(s)
    expect(relayed(s)).toEqual(expected)
    // An empty `ignored` shows that no message went out between a connect and its acceptance,
    // where the server would have taken it and never passed it on.
    expect(s.ignored).toEqual([])
  })

  it.each([
    ['a new login', () => connectLoginWay(sigB)],
    ['a log-out', () => closeChat()],
  ])('what waits is dropped on %s and never reaches another connection', (_name, end) => {
    connectLoginWay(sigA)
    const old = latest()
    old.fire('connect')
    // The connection is up but not yet accepted, so this message has to wait, and `end` runs while
    // it does.
    send(1)
    end()
    connectLoginWay(sigB)
    register(latest())
    // The handlers of the replaced socket still run when fired, so its late acceptance must not
    // release the waiting message onto the current connection.
    old.fire('conn', ['ok'])
    expect(fake.sockets.flatMap(s => [...s.relayed, ...s.ignored])).toEqual([])
  })

  it('tells its hearers when the connection is registered again after a drop, never at the first registration', () => {
    const heard: string[] = []
    // Notes what had been relayed when the hearer ran. `again after 1` therefore proves that the
    // waiting message went out before the hearers were told.
    const stop = onRegisteredAgain(() => heard.push(`again after ${relayed(latest()).join(',')}`))
    connectLoginWay(sigA)
    const s = latest()
    register(s)
    // A second acceptance without a new connect in between does not count as being registered
    // again.
    s.fire('conn', ['ok'])
    expect(heard).toEqual([])
    s.fire('disconnect', 'ping timeout')
    send(1)
    register(s)
    expect(heard).toEqual(['again after 1'])
    // A refusal, then an acceptance, on the next reconnection.
    s.fire('connect')
    s.fire('conn', ['fail'])
    s.fire('connect')
    s.fire('conn', ['ok'])
    expect(heard).toEqual(['again after 1', 'again after 1'])
    // A new connection's first registration is a first one.
    connectLoginWay(sigB)
    register(latest())
    // Unsubscribes before the last drop, so the registration that follows it must leave the count
    // at 2.
    stop()
    latest().fire('disconnect', 'transport close')
    register(latest())
    expect(heard).toHaveLength(2)
  })
})

describe('pushed batches', () => {
  // The launch way sounds once after the last message, and not at all when the batch holds just
  // the user's own message. The login way sounds before the first message.
  it.each([
    ['launch', threeMessages, ['msg:1', 'msg:2', 'msg:3', 'sound']],
    ['login', threeMessages, ['sound', 'msg:1', 'msg:2', 'msg:3']],
    ['launch', [msg(2, 'user-104')], ['msg:2']],
  ] as const)('connected the %s way, emits the batch %j in order with the prompt sound at its moments', async (way, batch, expected) => {
    if (way === 'launch') {
      post.mockResolvedValue(launchReply(sigA) as never)
      await connectLaunchWay()
    }
    else {
      connectLoginWay(sigA)
    }
    latest().fire('broadcastingListen', batch)
    expect(fake.timeline).toEqual(expected)
  })

  // Since the login way sounds ahead of the messages, it does so even when there are none, while
  // the launch way stays silent.
  it.each([
    ['launch', []],
    ['login', ['sound']],
  ] as const)('an empty batch emits nothing; connected the %s way it sounds %j', async (way, expected) => {
    if (way === 'launch') {
      post.mockResolvedValue(launchReply(sigA) as never)
      await connectLaunchWay()
    }
    else {
      connectLoginWay(sigA)
    }
    latest().fire('broadcastingListen', [])
    expect(fake.timeline).toEqual(expected)
  })

  it('each listener ends before the next message is emitted, and messages arrive as sent', () => {
    const seen: unknown[] = []
    const slow = (m: ChatMessage) => {
      seen.push(`start:${m.magid}`)
      seen.push(`end:${m.magid}`)
    }
    appEvents.on('receiveMsg', slow)
    connectLoginWay(sigA)
    latest().fire('broadcastingListen', threeMessages.slice(0, 2))
    appEvents.off('receiveMsg', slow)
    expect(seen).toEqual(['start:1', 'end:1', 'start:2', 'end:2'])
  })

  it('a batch of hundreds goes on in the tasks after its own, and a batch that comes meanwhile follows it in order', async () => {
    const long = Array.from({ length: 120 }, (_, i) => msg(i + 1, 'user-7'))
    post.mockResolvedValue(launchReply(sigA) as never)
    await connectLaunchWay()
    latest().fire('broadcastingListen', long)
    latest().fire('broadcastingListen', [msg(500, 'user-8')])
    // Fewer than 120 entries right after both batches were fired shows that the long one gave way
    // to other tasks instead of running through in one go.
    expect(fake.timeline.length).toBeLessThan(long.length)
    await vi.waitFor(() => expect(fake.timeline).toContain('msg:500'))
    // On the launch way each `sound` marks the end of a batch. The full run is 120 messages, a
    // sound, message 500 and a second sound, so the later batch may not slip in between.
    expect(fake.timeline).toEqual([...long.map(m => `msg:${m.magid}`), 'sound', 'msg:500', 'sound'])
  })

  it('a prompt that cannot play never interrupts a batch', async () => {
    fake.playFails = true
    post.mockResolvedValue(launchReply(sigA) as never)
    await connectLaunchWay()
    latest().fire('broadcastingListen', threeMessages)
    // The failing player still logs its attempt, so the sounds are filtered out and the messages
    // alone are compared.
    expect(fake.timeline.filter(t => t.startsWith('msg'))).toEqual(['msg:1', 'msg:2', 'msg:3'])
  })

  it('passes each message on as the server sent it', () => {
    const got: ChatMessage[] = []
    const keep = (m: ChatMessage) => got.push(m)
    appEvents.on('receiveMsg', keep)
    connectLoginWay(sigA)
    latest().fire('broadcastingListen', threeMessages)
    appEvents.off('receiveMsg', keep)
    expect(got).toEqual(threeMessages)
  })
})

describe('replacing and closing', () => {
  it('a new connection closes the old one, whose events are no longer handled', () => {
    connectLoginWay(sigA)
    const old = latest()
    connectLoginWay(sigB)
    expect(old.close).toHaveBeenCalledTimes(1)
    old.fire('connect')
    // Firing still reaches the old handlers, as `close` in the mock does not detach them; the
    // empty timeline shows that the service itself disregards them.
    old.fire('broadcastingListen', threeMessages)
    expect(old.sent).toEqual([])
    expect(fake.timeline).toEqual([])
    latest().fire('connect')
    expect(latest().sent).toEqual([['conn', { uid: 'user-105', userSig: 'sig-secret-b' }]])
  })

  it.each([
    ['no address', { socket_url: '', uid: 'user-105', userSig: 's' }],
    ['no credential', { socket_url: 'ws://chat.test', uid: 'user-105' }],
    ['nothing at all', undefined],
  ])('credentials with %s open nothing and leave the live connection working', (_, sig) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    connectLoginWay(sigA)
    const live = latest()
    register(live)
    // Unusable credentials must be turned down before the live connection is touched. Closing
    // first and checking later would leave the user with no connection.
    connectLoginWay(sig as unknown as ImUserSig)
    expect(fake.sockets).toHaveLength(1)
    expect(live.close).not.toHaveBeenCalled()
    $socket.emit('sendmsg', { uid: 'group-1' })
    expect(sends(live)).toEqual([['sendmsg', { uid: 'group-1' }]])
    warn.mockRestore()
  })

  it('closeChat closes the connection; sends then go nowhere and its events are ignored', () => {
    connectLoginWay(sigA)
    const s = latest()
    closeChat()
    expect(s.close).toHaveBeenCalledTimes(1)
    expect($socket.connected).toBe(false)
    $socket.emit('sendmsg', {})
    s.fire('broadcastingListen', threeMessages)
    expect(s.sent).toEqual([])
    expect(fake.timeline).toEqual([])
  })
})

describe('the launch way', () => {
  it('asks for the credentials without fields and connects with them', async () => {
    post.mockResolvedValue(launchReply(sigA) as never)
    await connectLaunchWay()
    expect(post).toHaveBeenCalledTimes(1)
    // The first argument is the address of the request; nothing may follow it, not even an empty
    // object of fields.
    expect(post.mock.calls[0]!.slice(1)).toEqual([])
    expect(latest().url).toBe(sigA.socket_url)
  })

  it.each([
    ['a reply with another code shows its msg', () => post.mockResolvedValue({ statusCode: 200, data: { code: 0, msg: '请先登录' } } as never), '请先登录'],
    ['no reply shows the fixed text', () => post.mockRejectedValue(new Error('no response')), '聊天连接失败'],
  ])('%s and opens nothing', async (_name, arrange, text) => {
    // A working connection is opened first, so the test also shows that a failed launch neither
    // replaces nor closes it.
    connectLoginWay(sigB)
    const before = latest()
    arrange()
    await connectLaunchWay()
    expect(info).toHaveBeenCalledWith(text)
    expect(fake.sockets).toEqual([before])
    expect(before.closed).toBe(false)
  })

  it('a reply that arrives after a newer login connected is dropped', async () => {
    const reply = deferred<unknown>()
    post.mockReturnValue(reply.promise as never)
    // Not awaited yet, because the reply is still held back. The login below has to happen while
    // this request is pending.
    const launching = connectLaunchWay()
    connectLoginWay(sigB)
    reply.resolve(launchReply(sigA))
    // Waits for the launch to finish with its reply; checking earlier would pass even if it went
    // on to open a socket.
    await launching
    expect(fake.sockets.map(s => s.url)).toEqual([sigB.socket_url])
    expect(latest().closed).toBe(false)
  })

  it('a reply that arrives after log-out opens nothing', async () => {
    const reply = deferred<unknown>()
    post.mockReturnValue(reply.promise as never)
    const launching = connectLaunchWay()
    closeChat()
    reply.resolve(launchReply(sigA))
    await launching
    expect(fake.sockets).toEqual([])
  })
})
