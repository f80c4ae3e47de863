// Text-message verification codes, shared by every domain that proves a
// phone number. A code is bound to its number and type, is good once, for
// a limited time, and is spent after too many wrong tries so that four
// digits cannot be guessed through.
import { randomInt } from 'node:crypto'

export type CodeCheck = { ok: true } | { ok: false, msg: string }

/** How a sent code reaches a person: the local service has no SMS gateway and prints it. */
export type CodeSink = (mobile: string, type: string, code: string) => void

export const CODE_TTL_MS = 10 * 60 * 1000
export const MAX_WRONG_TRIES = 5

interface Issued {
  code: string
  at: number
  wrong: number
}

export class CodeStore {
  private readonly issued = new Map<string, Issued>()

  constructor(
    /** Where each sent code goes; set by the process that runs the service. */
    public sink: CodeSink = () => {},
    private readonly now: () => number = Date.now,
  ) {}

  /** Sends a new four-digit code for the number and type; it replaces any earlier one. */
  issue(mobile: string, type: string): string {
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    this.issued.set(key(mobile, type), { code, at: this.now(), wrong: 0 })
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

function key(mobile: string, type: string) {
  return `${mobile}|${type}`
}

declare module './db' {
  interface Db {
    /** Verification codes sent and not yet used. */
    codes: CodeStore
  }
}
