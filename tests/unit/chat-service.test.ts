// @vitest-environment node
import type { Socket } from 'socket.io-client'
import { io } from 'socket.io-client'
import { beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/api-urls'
import { liveService } from './live-service'

/**
 * One running service answers the tests below over real HTTP and socket connections, all addressed
 * through its base.
 */
const live = liveService()
const clients = live.clients
const register = live.register

/**
 * Sends a form body, so values travel as strings, which is why tests write sizes and types in
 * quotes. The HTTP status is not checked; refusals are read from code in the JSON.
 */
async function post(path: string, body: Record<string, string>, headers: Record<string, string> = {}) {
  const res = await fetch(`${live.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(body).toString(),
  })
  return res.json() as Promise<any>
}

/**
 * Calls the service's test controls with a JSON body, which unlike the form body can carry numbers
 * and nested data.
 */
async function control(domain: string, name: string, body: unknown) {
  const res = await fetch(`${live.base}/__test/${domain}/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json() as Promise<any>
}

/**
 * Gets a token from the session control, without going through a login request.
 */
async function tokenOf(mobile: string): Promise<string> {
  const { userInfo } = await control('core', 'session', { mobile })
  return userInfo.user_token
}

/**
 * Returns the data part without looking at code, so a refused request shows up only when the
 * caller uses the fields.
 */
async function sigOf(mobile: string) {
  const reply = await post(`/api${apiUrls.getImUserSig}`, {}, { 'user-token': await tokenOf(mobile) })
  return reply.data as { socket_url: string, uid: string, userSig: string }
}

/**
 * Has to be called before the action that causes the batch, because the listener hears only what
 * arrives afterwards.
 */
const nextBatch = (socket: Socket) => new Promise<unknown>(resolve => socket.once('broadcastingListen', resolve))

describe('chat credentials', () => {
  it('answers the logged-in account its chat identity, the address asked and a stable credential', async () => {
    const a = await sigOf('13900000004')
    const b = await sigOf('13900000004')
    expect(a.uid).toBe('user-104')
    expect(a.socket_url).toBe(live.base)
    expect(a.userSig).toMatch(/^[0-9a-f]{64}$/)
    // Each call used its own token lookup, yet the credential is equal: it belongs to the account
    // and may be kept across requests.
    expect(b.userSig).toBe(a.userSig)
    expect((await sigOf('13800000001')).uid).toBe('user-1')
  })

  it('refuses a caller that is not logged in', async () => {
    expect((await post(`/api${apiUrls.getImUserSig}`, {})).code).not.toBe(1)
  })
})

describe('the chat server', () => {
  interface Creds { uid: string, userSig: string }
  it.each([
    ['a matching pair', 'ok', (s: Creds) => s],
    ['a credential of another user', 'fail', (s: Creds) => ({ uid: 'user-105', userSig: s.userSig })],
    ['a made-up credential', 'fail', (s: Creds) => ({ uid: s.uid, userSig: 'guess' })],
  ])('answers conn with %s by "%s"', async (_name, first, creds) => {
    const sig = await sigOf('13900000004')
    // The changed cases start from a real credential, so the second fails only because user-105 is
    // paired with the signature of user-104.
    const { answer } = await register(creds(sig))
    expect(answer).toEqual([first])
  })

  it('relays a stored message once, as stored, to the other members of its group only', async () => {
    const senderCreds = await sigOf('13900000004')
    const sender = await register(senderCreds)
    const member = await register(await sigOf('13900000001'))
    // Sender and member belong to group-1 while this account does not, so it must receive nothing.
    const outsider = await register(await sigOf('13900000006'))
    const heard = { sender: [] as unknown[], member: [] as unknown[], outsider: [] as unknown[] }
    sender.socket.on('broadcastingListen', b => heard.sender.push(b))
    member.socket.on('broadcastingListen', b => heard.member.push(b))
    outsider.socket.on('broadcastingListen', b => heard.outsider.push(b))
    const token = await tokenOf('13900000004')
    // A message is stored over HTTP first; the socket relay then refers to it by the id returned
    // here.
    const stored = await post(`/api${apiUrls.getAuthSendMsg}`, { toid: 'group-1', content: '你好', type: '0' }, { 'user-token': token })
    const magid = stored.data.message.msgid
    const toMember = nextBatch(member.socket)
    // The client's copy is not what travels: the stored one is.
    sender.socket.emit('sendmsg', { uid: 'group-1', msg: { magid, user_id: 'user-101', type: 0, content: '<b>改过</b>', nickname: '冒名', head_img: '' } })
    // The service looks the message up by magid and sends its own copy, so the changed text,
    // sender and nickname of the emit never reach the member.
    expect(await toMember).toEqual([{ magid, user_id: 'user-104', type: 0, content: '你好', nickname: '刘洋', head_img: '' }])
    // A repeated relay, a message never stored and a message of another group deliver nothing;
    // the next stored message, relayed on the same connection, comes right after the first.
    sender.socket.emit('sendmsg', { uid: 'group-1', msg: { magid } })
    sender.socket.emit('sendmsg', { uid: 'group-1', msg: { magid: 99999 } })
    sender.socket.emit('sendmsg', { uid: 'group-2', msg: { magid } })
    const next = await post(`/api${apiUrls.getAuthSendMsg}`, { toid: 'group-1', content: '第二条', type: '0' }, { 'user-token': token })
    // Set up before the last emit. If one of the three relays above had been delivered, it would
    // appear in heard.member ahead of the second text.
    const secondToMember = nextBatch(member.socket)
    sender.socket.emit('sendmsg', { uid: 'group-1', msg: { magid: next.data.message.msgid } })
    await secondToMember
    // Silence cannot be awaited, so a marker is pushed to both sockets. Once it has arrived,
    // anything relayed to them earlier would already stand before it in heard.
    const markers = [nextBatch(sender.socket), nextBatch(outsider.socket)]
    for (const uid of ['user-104', 'user-106'])
      await control('chat', 'push', { uid, batch: ['marker'] })
    await Promise.all(markers)
    expect(heard.member.map(b => (b as Array<{ content: string }>)[0]!.content)).toEqual(['你好', '第二条'])
    expect(heard.sender).toEqual([['marker']])
    expect(heard.outsider).toEqual([['marker']])
  })

  it('ignores sendmsg from a socket that never registered', async () => {
    const member = await register(await sigOf('13900000001'))
    // forceNew gives this client a connection of its own. It connects but never sends conn, so the
    // server has no user for it.
    const stranger = io(live.base, { transports: ['websocket'], forceNew: true, reconnection: false })
    clients.push(stranger)
    await new Promise(resolve => stranger.on('connect', resolve as () => void))
    const heard: unknown[] = []
    member.socket.on('broadcastingListen', b => heard.push(b))
    stranger.emit('sendmsg', { uid: 'group-1', msg: { content: 'x' } })
    // The marker works as in the relay test: a list holding nothing else shows that the stranger's
    // message was not passed on.
    const marker = nextBatch(member.socket)
    await control('chat', 'push', { uid: 'user-101', batch: ['marker'] })
    await marker
    expect(heard).toEqual([['marker']])
  })

  it('drop disconnects that user\'s sockets', async () => {
    const { socket } = await register(await sigOf('13900000004'))
    // Listens before the drop is requested, so the disconnect cannot slip by unheard.
    const gone = new Promise(resolve => socket.once('disconnect', resolve))
    // The count is exact, so no other registered socket of user-104 may still be open at this
    // point.
    expect(await control('chat', 'drop', { uid: 'user-104' })).toMatchObject({ sockets: 1 })
    await gone
  })
})

describe('chat groups and messages', () => {
  // Several tests store messages, which would change the newest record and the order of
  // conversations for the next one. Returning the promise makes each test wait for the reset.
  beforeEach(() => fetch(`${live.base}/__test/reset`, { method: 'POST' }))

  // Fetches the token once and returns a function that sends it with each request; fields go into
  // the query for GET and into the form body for POST.
  async function as(mobile: string) {
    const token = await tokenOf(mobile)
    return (op: keyof typeof apiUrls, fields: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST') =>
      method === 'POST'
        ? post(`/api${apiUrls[op]}`, fields, { 'user-token': token })
        : fetch(`${live.base}/api${apiUrls[op]}?${new URLSearchParams(fields)}`, { headers: { 'user-token': token } }).then(r => r.json() as Promise<any>)
  }

  it('pages the history newest first by message id, and answers an empty page at its start', async () => {
    const staff = await as('13900000004')
    const first = await staff('getChatHistory', { toid: 'group-1', size: '15' })
    const ids = first.data.map((r: { msgid: number }) => r.msgid)
    expect(ids).toHaveLength(15)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(first.data[0]).toMatchObject({ uid: expect.stringMatching(/^user-\d+$/), type: 0, content: expect.any(String) })
    // The last id of a newest-first page is its lowest, and the next page continues strictly below
    // it.
    let cursor = ids.at(-1)
    const seen = [...ids]
    // Only an empty page ends the loop. The check that each page starts below the cursor also
    // keeps a service that repeats a page from running it forever.
    for (;;) {
      const page = await staff('getChatHistory', { toid: 'group-1', size: '15', msg_id: String(cursor) })
      if (page.data.length === 0)
        break
      expect(page.data[0].msgid).toBeLessThan(cursor)
      seen.push(...page.data.map((r: { msgid: number }) => r.msgid))
      cursor = page.data.at(-1).msgid
    }
    // More than 30 records take more than two pages of 15, so the cursor is followed several
    // times; the set then shows that no record came twice.
    expect(seen.length).toBeGreaterThan(30)
    expect(new Set(seen).size).toBe(seen.length)
  })

  it('keeps every chat group to its members', async () => {
    const outsider = await as('13900000006')
    // The last entry leaves out the group- prefix and is refused as well. The operation name is
    // passed to expect so a failure tells which request got through.
    for (const [op, fields] of [
      ['getGroupDetail', { group_id: '1' }],
      ['getChatHistory', { toid: 'group-1', size: '15' }],
      ['getAuthSendMsg', { toid: 'group-1', content: '你好', type: '0' }],
      ['getChatHistory', { toid: '1', size: '15' }],
    ] as const)
      expect((await outsider(op, fields)).code, op).not.toBe(1)
    // The same account can read its own group, so the refusals above come from membership and not
    // from the login.
    expect((await outsider('getGroupDetail', { group_id: '2' })).data.name).toBe('运营二组')
  })

  // The limit of 250 is inclusive, an empty text and an unknown type are refused, and content of
  // type 1 has to be a picture address.
  it.each([
    ['an empty text', { content: '', type: '0' }, false],
    ['251 characters', { content: 'a'.repeat(251), type: '0' }, false],
    ['250 characters', { content: 'a'.repeat(250), type: '0' }, true],
    ['an unknown type', { content: '你好', type: '3' }, false],
    ['a picture that is no address', { content: 'javascript:alert(1)', type: '1' }, false],
    ['a picture address', { content: 'http://127.0.0.1/upload/a.png', type: '1' }, true],
  ])('stores a message of %s: %s', async (_name, fields, stored) => {
    const staff = await as('13900000004')
    const reply = await staff('getAuthSendMsg', { toid: 'group-1', ...fields })
    expect(reply.code === 1).toBe(stored)
    if (stored) {
      // No sender is among the fields; uid and nickname come from the account behind the token.
      expect(reply.data.message).toMatchObject({ uid: 'user-104', nickname: '刘洋', toid: 'group-1', content: fields.content })
      const history = await staff('getChatHistory', { toid: 'group-1', size: '1' })
      // A page of size 1 holds just the newest record, which must be the message stored a moment
      // ago.
      expect(history.data[0].msgid).toBe(reply.data.message.msgid)
    }
  })

  it('lists the conversations with the newest first, each with its last message and sender', async () => {
    const staff = await as('13900000002')
    // The new message moves group-2 to the top of the list.
    await staff('getAuthSendMsg', { toid: 'group-2', content: '二组最新', type: '0' })
    const rows = (await staff('getMyChatLists', {}, 'GET')).data.data
    expect(rows.map((r: { nickname: string }) => r.nickname)).toEqual(['运营二组', '运营一组', '运营部负责人'])
    // nickname is the title of the conversation, while name is the sender of its last message. The
    // third row has no message, so both its name and content are empty.
    expect(rows[0]).toMatchObject({ group_id: 2, company_group_id: 2, name: '李秀英', content: '二组最新', type: 0 })
    expect(rows[2]).toMatchObject({ name: '', content: '' })
    const company = await as('13800000001')
    const companyRows = (await company('getMyChatLists', {}, 'GET')).data.data
    // Only groups the company is in: each row opens a chat of its own.
    const groups = (await company('getAllChatGroup', { user_id: '1', page: '1' })).data.data.map((g: { aid: number }) => g.aid)
    // Checked first because every is true for an empty list, which would let the next line pass
    // without comparing anything.
    expect(companyRows.length).toBeGreaterThan(0)
    expect(companyRows.map((r: { group_id: number }) => r.group_id).every((id: number) => groups.includes(id))).toBe(true)
  })

  it('lists the caller\'s own chat groups and notices page by page', async () => {
    const staff = await as('13900000002')
    const groups = await staff('getAllChatGroup', { user_id: '102', page: '1' })
    expect(groups.data.total).toBe(3)
    expect(groups.data.data[0]).toEqual({ aid: 1, name: '运营一组', thumb: expect.stringMatching(/^http:/) })
    // The page belongs to user 102; asking for the groups of user 104 with the same token is
    // refused.
    expect((await staff('getAllChatGroup', { user_id: '104', page: '1' })).code).not.toBe(1)
    const notices = await staff('getOperationGetSystemMsgList', { page: '2' })
    expect(notices.data.total).toBeGreaterThan(10)
    // Page 2 holds all that is left after the first 10, so this also requires the total to be no
    // more than 20.
    expect(notices.data.data.length).toBe(notices.data.total - 10)
    const newest = await staff('getOperationGetSystemMsgList', {}, 'GET')
    expect(newest.data.data[0]).toMatchObject({ title: '系统升级通知', content: expect.any(String), create_time: expect.any(String) })
  })
})

describe('the version service', () => {
  const ask = (fields: Record<string, string> = { app_ident: 'user' }) => post(`/api${apiUrls.publicUpdateAPP}`, fields)

  it('offers nothing by default', async () => {
    // This group of tests has no reset hook of its own, so the default state is restored before it
    // is checked.
    await fetch(`${live.base}/__test/reset`, { method: 'POST' })
    const reply = await ask()
    expect(reply.code).toBe(1)
    expect(reply.data.force).toBe(0)
  })

  it('answers what the control set, with the served package, its size and its digest', async () => {
    // The word package is not an address: the service replaces it with the full address of the
    // file it serves, as the next check shows.
    await control('chat', 'version', { data: { force: 1, version: 139, type: 2, url: 'package' } })
    const reply = await ask()
    expect(reply.data.url).toBe(`${live.base}/files/packages/ludrava-update.apk`)
    const file = await fetch(reply.data.url)
    expect(file.status).toBe(200)
    expect(Number(file.headers.get('content-length'))).toBeGreaterThan(0)
    const { createHash } = await import('node:crypto')
    // Hashes the bytes actually downloaded, so the announced digest has to match the served file
    // and not just look like one.
    const digest = createHash('sha256').update(Buffer.from(await file.arrayBuffer())).digest('hex')
    expect(reply.data.sha256).toBe(digest)
    // Takes the forced version back, so it does not stay in the service after this test.
    await fetch(`${live.base}/__test/reset`, { method: 'POST' })
  })
})
