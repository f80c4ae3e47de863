// The phone verification's own rules: its title by `type`, and what a key
// of its code keypad does to the typed digits and to whether the keypad
// stays up.

/** How many digits a code has. */
export const BOX_NUM = 4

/** A digit "0" to "9", or "del"; anything else (the blank key) does nothing. */
export type Key = string

export interface KeypadState {
  /** The digits typed so far. */
  password: string
  /** The keypad is up. */
  show: boolean
}

export function pressKey(state: KeypadState, key: Key): KeypadState {
  if (key === 'del') {
    // Delete with nothing left to delete puts the keypad down instead.
    if (!state.password)
      return { password: '', show: false }
    return { password: state.password.slice(0, -1), show: state.show }
  }
  if (!/^\d$/.test(key) || state.password.length >= BOX_NUM)
    return state
  const password = state.password + key
  // The last digit completes the code: the keypad goes down.
  return { password, show: password.length < BOX_NUM ? state.show : false }
}

/** Box `n` (from 1) shows a dot once `n` digits or more are typed. */
export function boxFilled(password: string, n: number): boolean {
  return password.length >= n
}

/** Titles of the page by the query's `type`. */
export function verifyTitle(type: unknown): string {
  switch (Number(type)) {
    case 1:
      return '修改支付密码'
    case 3:
      return '修改绑定手机号'
    default:
      return '修改密码'
  }
}
