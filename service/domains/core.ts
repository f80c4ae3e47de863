// Sessions shared by every domain: the account record a login answers with,
// and in test mode a control that logs an account in without the login
// screen. Image uploads are handled by the server itself.
import type { Company, Db, Staff } from '../db'
import type { Domain } from '../domain'
import { randomBytes } from 'node:crypto'
import { absoluteUrl } from '../domain'

/** Starts a session for an account id and returns its token. */
export function startSession(db: Db, accountId: number): string {
  const token = randomBytes(16).toString('hex')
  db.sessions.set(token, accountId)
  return token
}

/**
 * Ends an account's access: every session, and the chat credential (its
 * live chat connections are closed by the chat, a hook of `onAccessEnded`).
 * A password change does this, and so does deleting the account (`deleted`).
 */
export function endAccess(db: Db, accountId: number, deleted = false): void {
  for (const [token, id] of db.sessions) {
    if (id === accountId)
      db.sessions.delete(token)
  }
  db.credentialRevisions.set(accountId, (db.credentialRevisions.get(accountId) ?? 0) + 1)
  for (const hook of db.onAccessEnded)
    hook(accountId, deleted)
}

export function isStaff(account: Staff | Company): account is Staff {
  return 'company_personnel_id' in account
}

/** The `userinfo` record of a login reply. */
export function userInfoOf(account: Staff | Company, token: string, origin: string): Record<string, unknown> {
  if (isStaff(account)) {
    return {
      id: account.id,
      user_token: token,
      user_nickname: account.user_nickname,
      true_name: account.true_name,
      head_img: absoluteUrl(origin, account.head_img),
      mobile: account.mobile,
      position: account.position,
      is_regular: account.is_regular,
      company_id: account.company_id,
    }
  }
  return {
    id: account.id,
    user_token: token,
    user_nickname: account.company_name,
    head_img: absoluteUrl(origin, account.logo),
    mobile: account.mobile,
    company_name: account.company_name,
    informantion: account.informantion,
  }
}

export function findAccountByMobile(db: Db, mobile: string): Staff | Company | undefined {
  return db.staff.find(s => s.mobile === mobile || s.id_card === mobile) ?? db.companies.find(c => c.mobile === mobile)
}

export const core: Domain = {
  name: 'core',
  ops: {},
  controls: {
    /** { mobile, origin? } -> { userInfo, accountType } as the login screen would store them. */
    session(body: { mobile: string, origin?: string }, ctx) {
      const db = ctx.db()
      const account = findAccountByMobile(db, body.mobile)
      if (!account)
        throw new Error(`no seed account ${body.mobile}`)
      const token = startSession(db, account.id)
      return { userInfo: userInfoOf(account, token, body.origin ?? ''), accountType: isStaff(account) ? 1 : 2 }
    },
    /** { advance } moves the service's clock forward by that many ms (code and password limits, code times). */
    clock(body: { advance?: number }, ctx) {
      const db = ctx.db()
      db.clock.advance(Number(body.advance))
      return { now: db.clock.now() }
    },
  },
}
