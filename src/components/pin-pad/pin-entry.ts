// A masked digit entry for a payment password. The digits live in a plain
// closure variable, never in reactive state (so no devtools, watcher or
// template holds them); only their count is reactive, for the dots.
import { ref } from 'vue'

export interface PinEntry {
  /** How many digits are shown as dots. */
  count: Readonly<{ value: number }>
  press: (digit: string) => void
  remove: () => void
  /** Forgets the digits and takes input again. */
  clear: () => void
}

/**
 * Hands the digits to `complete` once, on the last digit, and forgets them
 * at once; further keys are ignored until `clear`, so a double tap on the
 * last digit completes one entry.
 */
export function createPinEntry(length: number, complete: (pin: string) => void): PinEntry {
  let digits = ''
  let spent = false
  const count = ref(0)

  function press(digit: string) {
    if (spent || !/^\d$/.test(digit) || digits.length >= length)
      return
    digits += digit
    count.value = digits.length
    if (digits.length === length) {
      const pin = digits
      digits = ''
      spent = true
      complete(pin)
    }
  }

  function remove() {
    if (spent || !digits)
      return
    digits = digits.slice(0, -1)
    count.value = digits.length
  }

  function clear() {
    digits = ''
    spent = false
    count.value = 0
  }

  return { count, press, remove, clear }
}
