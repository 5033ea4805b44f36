/*
 * Runs a table of kinds, values and expected verdicts through `validate`, which picks the check
 * for each kind, and then tries a kind outside the declared type.
 */
import { describe, expect, test } from 'vitest'
import type { ValidateKind } from './contracts.js'
import { validate } from './validate.js'

/**
 * The rejected identity numbers isolate one rule each. Those with month 13, 29 February 1900, a
 * birth in 2099 or a leading 0 carry a matching check character, so only the date or the first
 * digit turns them down. 29 February 2000 is accepted because that was a leap year.
 */
const cases: [ValidateKind, unknown, boolean][] = [
  ['phone', '13800000004', true],
  ['phone', 19912345678, true],
  ['phone', '12800000004', false],
  ['phone', '1380000000', false],
  ['phone', '138000000041', false],
  ['phone', '1380000000a', false],
  ['phone', '', false],
  ['phone', null, false],
  ['password', 'abc123', true],
  ['password', 'A1b2C3d4E5f6', true],
  ['password', 'abcdef', false],
  ['password', '123456', false],
  ['password', 'ab12', false],
  ['password', 'abc123abc1234', false],
  ['password', 'abc 123', false],
  ['password', 'abc_123', false],
  ['idcard', '11010519491231002X', true],
  ['idcard', '11010519491231002x', true],
  ['idcard', '440300199001011238', true],
  ['idcard', '320106200002290019', true],
  ['idcard', '440300199001011237', false],
  ['idcard', '110105194912310021', false],
  ['idcard', '320106190002290012', false],
  ['idcard', '440300199013011235', false],
  ['idcard', '44030020990101123X', false],
  ['idcard', '44030019900101123', false],
  ['idcard', '040300199001011233', false],
  ['paragraph', '91350100M000100Y43', true],
  ['paragraph', '91110000600037341L', true],
  ['paragraph', '12100000400000770U', true],
  ['paragraph', '91350100M000100Y44', false],
  ['paragraph', '91110000600037341I', false],
  ['paragraph', '91350100m000100Y43', false],
  ['paragraph', '91350100M000100Y4', false],
]

describe('validate', () => {
  test.each(cases)('%s %j is %s', (kind, value, ok) => {
    expect(validate(value, kind)).toBe(ok)
  })

  // The value is a valid phone number and the cast gets the kind past the type checker, so only
  // the `default` branch can cause the rejection.
  test('an unknown kind is never valid', () => {
    expect(validate('13800000004', 'email' as ValidateKind)).toBe(false)
  })
})
