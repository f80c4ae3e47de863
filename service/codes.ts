// Text-message verification codes, shared by every domain that proves a
// phone number. A code is bound to its number and type, is good once, for
// a limited time, and is spent after too many wrong tries so that four
// digits cannot be guessed through. A number gets few codes (one a minute,
// ten a day), and wrong tries count for the number across its codes, so
// asking for new codes does not buy new guesses.
import { randomInt } from 'node:crypto'

export type CodeCheck = { ok: true } | { ok: false, msg: string }

/** How a sent code reaches a person: the local service has no SMS gateway and prints it. */
export type CodeSink = (mobile: string, type: string, code: string) => void

export const CODE_TTL_MS = 10 * 60 * 1000
export const MAX_WRONG_TRIES = 5
export const SEND_INTERVAL_MS = 60 * 1000
export const MAX_SENDS_A_DAY = 10
/** Wrong tries of one number within an hour that end all its codes for the hour. */
export const MAX_WRONG_AN_HOUR = 10
export const SENT_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

const HOUR_MS = 3600 * 1000
const DAY_MS = 24 * HOUR_MS

interface Issued {
  code: string
  at: number
  wrong: number
}

export class CodeStore {
  private readonly issued = new Map<string, Issued>()
  /** Per number: when its codes were sent, within the last day. */
  private readonly sends = new Map<string, number[]>()
  /** Per number: when a wrong code was typed, within the last hour. */
  private readonly wrongs = new Map<string, number[]>()
  /** Per number: until when no code is sent or taken, after too many wrong tries. */
  private readonly barred = new Map<string, number>()

  constructor(
    /** Where each sent code goes; set by the process that runs the service. */
    public sink: CodeSink = () => {},
    private readonly now: () => number = Date.now,
  ) {}

  /** Why no code may be sent to the number now, if so. */
  sendRefusal(mobile: string): string | undefined {
    const now = this.now()
    if ((this.barred.get(mobile) ?? 0) > now)
      return SENT_TOO_OFTEN
    const sent = recent(this.sends, mobile, now - DAY_MS)
    if (sent.length >= MAX_SENDS_A_DAY || (sent.length > 0 && now - sent.at(-1)! < SEND_INTERVAL_MS))
      return SENT_TOO_OFTEN
    return undefined
  }

  /**
   * Sends a new four-digit code for the number and type; it replaces any
   * earlier one. The caller has asked `sendRefusal` first.
   */
  issue(mobile: string, type: string): string {
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    const now = this.now()
    this.issued.set(key(mobile, type), { code, at: now, wrong: 0 })
    this.sends.set(mobile, [...recent(this.sends, mobile, now - DAY_MS), now])
    this.sink(mobile, type, code)
    return code
  }

  /** Checks a typed code; a right one is used up, the fifth wrong one spends the code. */
  check(mobile: string, type: string, typed: string): CodeCheck {
    const k = key(mobile, type)
    const issued = this.issued.get(k)
    if (!issued || this.now() - issued.at > CODE_TTL_MS) {
      this.issued.delete(k)
      return { ok: false, msg: '验证码已失效，请重新获取' }
    }
    if (issued.code !== typed) {
      const now = this.now()
      const wrongs = [...recent(this.wrongs, mobile, now - HOUR_MS), now]
      this.wrongs.set(mobile, wrongs)
      if (wrongs.length >= MAX_WRONG_AN_HOUR) {
        for (const other of [...this.issued.keys()]) {
          if (other.startsWith(`${mobile}|`))
            this.issued.delete(other)
        }
        this.barred.set(mobile, now + HOUR_MS)
        this.wrongs.delete(mobile)
        return { ok: false, msg: '验证码错误次数过多，请重新获取' }
      }
      if (++issued.wrong >= MAX_WRONG_TRIES) {
        this.issued.delete(k)
        return { ok: false, msg: '验证码错误次数过多，请重新获取' }
      }
      return { ok: false, msg: '验证码错误' }
    }
    this.issued.delete(k)
    return { ok: true }
  }

  /** The code still waiting for the number and type, for test controls only. */
  peek(mobile: string, type: string): string | undefined {
    return this.issued.get(key(mobile, type))?.code
  }
}

/** The times of `map[mobile]` after `since`. */
function recent(map: Map<string, number[]>, mobile: string, since: number): number[] {
  return (map.get(mobile) ?? []).filter(t => t > since)
}

function key(mobile: string, type: string) {
  return `${mobile}|${type}`
}

declare module './db' {
  interface Db {
    /** Verification codes sent and not yet used. */
    codes: CodeStore
  }
}
