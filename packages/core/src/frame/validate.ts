// Form value checks: phone number, password, PRC identity number, unified social credit code.
import type { ValidateKind } from './contracts.js'

const PHONE = /^1[3-9]\d{9}$/
/**
 * The lookaheads demand a letter and a digit; the final class then limits the whole text to 6 to
 * 12 letters and digits.
 */
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** 18-character identity number: region, birth date, sequence and the ISO 7064 MOD 11-2 check character. */
export function isIdCard(value: string): boolean {
  // Guarantees digits in the first 17 places, so no `Number` below gives NaN.
  if (!/^[1-9]\d{16}[\dXx]$/.test(value)) return false
  const year = Number(value.slice(6, 10))
  const month = Number(value.slice(10, 12))
  const day = Number(value.slice(12, 14))
  // `Date` rolls impossible dates over (month 13 becomes next January), so the parts are compared
  // after reading them back.
  const birth = new Date(year, month - 1, day)
  if (year < 1800 || birth.getFullYear() !== year || birth.getMonth() !== month - 1 || birth.getDate() !== day) return false
  if (birth.getTime() > Date.now()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * ID_WEIGHTS[i]
  // For 440300199001011238 the sum is 180, 180 % 11 is 4, and `ID_CHECK[4]` is '8'.
  return ID_CHECK[sum % 11] === value[17].toUpperCase()
}

const CREDIT_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
/**
 * Powers of 3 modulo 31, matching the 31 characters above, which omit I, O, S, V and Z.
 */
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** 18-character unified social credit code with its GB 32100 check character. */
export function isCreditCode(value: string): boolean {
  if (value.length !== 18) return false
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const n = CREDIT_CHARS.indexOf(value[i])
    if (n < 0) return false
    sum += n * CREDIT_WEIGHTS[i]
  }
  // The outer modulo turns 31 into 0 when the sum divides evenly. For 91350100M000100Y43 the sum
  // is 1640, the remainder 28 and the check 3.
  const check = (31 - (sum % 31)) % 31
  return CREDIT_CHARS[check] === value[17]
}

export function validate(value: unknown, kind: ValidateKind): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false
  const text = String(value)
  switch (kind) {
    case 'phone':
      return PHONE.test(text)
    case 'password':
      return PASSWORD.test(text)
    case 'idcard':
      return isIdCard(text)
    case 'paragraph':
      return isCreditCode(text)
    default:
      return false
  }
}
