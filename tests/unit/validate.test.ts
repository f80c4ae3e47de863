/*
 * Pins the accepted and refused values of validate, one table for the simple kinds and one for
 * identity card numbers.
 */
import { describe, expect, it } from 'vitest'
import { validate } from '@/services/validate'

describe('field checks', () => {
  // The password rows bound the length at 6 and 12 and demand both a letter and a digit. Blanks at
  // either end are refused, not trimmed. Amounts allow at most two decimals and no leading zero,
  // so '012' fails while '0' passes.
  it.each([
    ['phone', '13912345678', true],
    ['phone', '1391234567', false],
    ['phone', '23912345678', false],
    ['phone', '12912345678', false],
    ['password', 'abc123', true],
    ['password', 'Abc123456789', true],
    ['password', 'abc12', false],
    ['password', 'abc1234567890', false],
    ['password', 'abcdef', false],
    ['password', '123456', false],
    ['password', 'abc 123', false],
    ['password', ' ludrava123', false],
    ['password', 'ludrava123 ', false],
    ['phone', ' 13912345678', false],
    ['ismoney', '0', true],
    ['ismoney', '12.5', true],
    ['ismoney', '12.55', true],
    ['ismoney', '12.555', false],
    ['ismoney', '012', false],
    ['ismoney', '-1', false],
    ['email', 'a.b@example.cn', true],
    ['email', 'a@b', false],
  ] as const)('%s %s is %s', (kind, value, valid) => {
    expect(validate(value, kind)).toBe(valid)
  })
})

describe('identity card numbers', () => {
  // The last character is a weighted checksum of the first 17. In the first row the weighted sum
  // is 227, 227 mod 11 is 7, and remainder 7 calls for the digit 5. Both February rows carry a
  // correct check digit, so only the calendar check can refuse them: 1900 was no leap year, 2000
  // was.
  it.each([
    ['a number with its check digit', '320102198805051235', true],
    ['a number whose check character is X', '11010519491231002X', true],
    ['the X typed in lower case', '11010519491231002x', true],
    ['a leap day', '440304200002290022', true],
    ['another region and year', '510107199508150036', true],
    ['a wrong check digit', '320102198805051236', false],
    ['a digit where the check is X', '110105194912310021', false],
    ['an X where the check is a digit', '51010719950815003X', false],
    ['the 30th of February', '110101199002300014', false],
    ['the 29th of February of 1900', '110101190002290011', false],
    ['a 13th month', '110101199013010012', false],
    ['a 13th month, check digit aside', '11010519491331002X', false],
    ['day 0', '11010119900100001X', false],
    ['a birth date still to come', '110101209901010017', false],
    ['17 characters', '32010219880505123', false],
    ['19 characters', '3201021988050512350', false],
    ['an X inside the number', '3201021988X5051235', false],
    ['a region code starting with 0', '020102198805051235', false],
    ['blanks around it', ' 320102198805051235', false],
    ['nothing', '', false],
  ])('%s: %s is %s', (_case, value, valid) => {
    expect(validate(value, 'idcard')).toBe(valid)
  })
})
