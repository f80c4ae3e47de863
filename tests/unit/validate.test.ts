import { describe, expect, it } from 'vitest'
import { validate } from '@/services/validate'

describe('field checks', () => {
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
    ['idcard', '11010519491231002X', true],
    ['idcard', '110105194912310021', false],
    ['idcard', '11010519491331002X', false],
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
