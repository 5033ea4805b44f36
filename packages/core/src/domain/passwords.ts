// The sign-in password checks shared by the password change screens.
import { validate } from '../frame/validate.js'

/** The first failing check of a new password and its confirmation, or "". */
export function newPasswordFault(password: string, confirm: string, old?: string): string {
  if (!password) return '请输入新密码'
  if (!validate(password, 'password')) return '请输入字母加数字6-12位新密码'
  if (old !== undefined && old === password) return '新密码与旧密码一致，请重新输入'
  if (!confirm) return '请输入确认新密码'
  if (confirm !== password) return '新密码不一致，请重新输入'
  return ''
}

/** The first failing check of the change with the old password, or "". */
export function changePasswordFault(old: string, password: string, confirm: string): string {
  if (!old) return '请输入旧密码'
  if (!validate(old, 'password')) return '请输入字母加数字6-12位旧密码'
  return newPasswordFault(password, confirm, old)
}

/** Password fields take at most this many characters. */
export const PASSWORD_MAX = 12
/** The screen leaves this long after a successful change. */
export const PASSWORD_LEAVE_DELAY = 1000
