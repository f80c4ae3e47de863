// Defences of the local service against guessing: the service's own clock
// (tests move it instead of waiting), runs of wrong passwords that lock a
// check for a while, and ids that are never handed out twice.
import type { Db } from './db'

declare module './db' {
  interface Db {
    clock: Clock
    wrongPasswords: WrongPasswords
    /** The highest id handed out, per kind of record. */
    lastIds: Map<string, number>
    /** Per account: how often its chat credential was revoked; a part of the credential. */
    credentialRevisions: Map<number, number>
    /**
     * Called when an account's access ends: on a password change, and on its
     * deletion (`deleted`), after its sessions are gone.
     */
    onAccessEnded: ((accountId: number, deleted: boolean) => void)[]
  }
}

/** The time the service's limits and codes go by; a test may move it forward. */
export class Clock {
  private offset = 0
  now(): number {
    return Date.now() + this.offset
  }

  advance(ms: number): void {
    if (Number.isFinite(ms) && ms > 0)
      this.offset += ms
  }
}

export const MAX_WRONG_PASSWORDS = 5
export const PASSWORD_LOCK_MS = 15 * 60 * 1000
export const PASSWORD_LOCKED = '密码错误次数过多，请15分钟后再试'
export const PAY_PASSWORD_LOCKED = '支付密码错误次数过多，请15分钟后再试'

/** The password checks that count wrong tries, each on its own. */
export type PasswordCheck = 'login' | 'pay' | 'old'

/**
 * Wrong tries in a row of a password check, per account. The fifth locks
 * the check for fifteen minutes, during which even the right password is
 * refused; a right one resets the run.
 */
export class WrongPasswords {
  private readonly runs = new Map<string, { wrong: number, until: number }>()

  constructor(private readonly now: () => number) {}

  locked(check: PasswordCheck, who: string | number): boolean {
    const k = `${check}|${who}`
    const run = this.runs.get(k)
    if (!run || run.until === 0)
      return false
    if (this.now() < run.until)
      return true
    this.runs.delete(k)
    return false
  }

  /** Ends the run of a check, and its lock, as a right password would. */
  forgive(check: PasswordCheck, who: string | number): void {
    this.runs.delete(`${check}|${who}`)
  }

  /** Counts the outcome of a check that was not locked. */
  record(check: PasswordCheck, who: string | number, right: boolean): void {
    const k = `${check}|${who}`
    if (right) {
      this.runs.delete(k)
      return
    }
    const run = this.runs.get(k) ?? { wrong: 0, until: 0 }
    if (++run.wrong >= MAX_WRONG_PASSWORDS)
      run.until = this.now() + PASSWORD_LOCK_MS
    this.runs.set(k, run)
  }
}

/**
 * A fresh id of a kind of record: above every id the rows hold and every id
 * handed out before, so a deleted record's id never comes back (a new
 * account must not find the money, records or chats of a deleted one).
 */
export function freshId(db: Db, kind: string, ids: Iterable<number>): number {
  let high = db.lastIds.get(kind) ?? 0
  for (const id of ids)
    high = Math.max(high, id)
  db.lastIds.set(kind, high + 1)
  return high + 1
}

/** The first of `count` (at least one) consecutive new ids of a kind, all held by its counter. */
export function freshIds(db: Db, kind: string, ids: Iterable<number>, count: number): number {
  const first = freshId(db, kind, ids)
  db.lastIds.set(kind, first + Math.max(1, count) - 1)
  return first
}

/** Ids of rows, for `freshId`. */
export const idsOf = (rows: readonly { id: number }[]) => rows.map(r => r.id)
