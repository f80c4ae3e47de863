// Field checks by kind. Callers check their fields in their own order and
// show their own messages.

export type ValidateKind = 'phone' | 'password' | 'idcard' | 'ismoney' | 'email'

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** The birth date of an identity number: a day of the calendar, not after today. */
function isBirthDate(yyyymmdd: string): boolean {
  const y = Number(yyyymmdd.slice(0, 4))
  const m = Number(yyyymmdd.slice(4, 6))
  const d = Number(yyyymmdd.slice(6, 8))
  const day = new Date(Date.UTC(y, m - 1, d))
  const now = new Date()
  const today = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate()
  return y >= 1800 && day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d && Number(yyyymmdd) <= today
}

// 18 characters: region, birth date, sequence and the ISO 7064 MOD 11-2
// check character, whose X may be typed in lower case.
function isIdCard(value: string): boolean {
  if (!/^[1-9]\d{16}[\dX]$/i.test(value) || !isBirthDate(value.slice(6, 14)))
    return false
  let sum = 0
  for (let i = 0; i < 17; i++)
    sum += Number(value[i]) * ID_WEIGHTS[i]!
  return ID_CHECK[sum % 11] === value[17]!.toUpperCase()
}

// Values are tested as typed, never trimmed: what passes is exactly what the
// form sends, so a password with a stray blank is refused, not sent.
export function validate(value: unknown, kind: ValidateKind): boolean {
  const v = value == null ? '' : String(value)
  switch (kind) {
    case 'phone':
      return /^1[3-9]\d{9}$/.test(v)
    case 'password':
      // 6 to 12 letters and digits, with at least one of each.
      return /^(?=.*[a-z])(?=.*\d)[a-z\d]{6,12}$/i.test(v)
    case 'idcard':
      return isIdCard(v)
    case 'ismoney':
      return /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/.test(v)
    case 'email':
      return /^[\w.+-]+@[\w-]+(?:\.[\w-]+)+$/.test(v)
    default:
      return false
  }
}
