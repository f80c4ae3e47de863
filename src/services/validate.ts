// Field checks by kind. Callers check their fields in their own order and
// show their own messages.

export type ValidateKind = 'phone' | 'password' | 'idcard' | 'ismoney' | 'email'

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

function isIdCard(value: string): boolean {
  if (!/^[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/i.test(value))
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
