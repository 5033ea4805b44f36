// Add account: a manager creates a promoter or collector of its team.
import { Screen } from '../../../../kit/screen.js'

/** Time after a submission during which another tap sends nothing. */
export const ADD_GUARD_MS = 1000

/** Digits of a phone number. */
export const PHONE_LENGTH = 11

/** The digits of a text, full-width ones (a Chinese keyboard's) as plain digits. */
function digitsOf(typed: string): string {
  return typed.normalize('NFKC').replace(/\D+/g, '')
}

/** What the contact field keeps of a text: its digits, at most 11. */
export function phoneDigits(typed: string): string {
  return digitsOf(typed).slice(0, PHONE_LENGTH)
}

export default class AddUser extends Screen {
  cut: 2 | 3 = 2
  password = ''
  name = ''
  phone = ''
  sex: 1 | 2 = 1
  isok = false

  setCut(cut: 2 | 3): void {
    this.cut = cut
  }

  setSex(sex: 1 | 2): void {
    this.sex = sex
  }

  setPhone(typed: string): void {
    this.phone = phoneDigits(typed)
  }

  /**
   * A paste into the contact field over the characters from `start` to `end`: a whole number (11 digits or
   * more) replaces what is there with its first 11 digits; fewer digits go in there.
   */
  pastePhone(pasted: string, start = this.phone.length, end = start): void {
    const digits = digitsOf(pasted)
    if (digits.length >= PHONE_LENGTH) this.setPhone(digits)
    else this.setPhone(this.phone.slice(0, start) + digits + this.phone.slice(end))
  }

  /** The first failing check's text, in the screen's order; "" when all pass. */
  checkForm(): string {
    if (!this.password) return '请输入用户密码'
    if (!this.app.validate(this.password, 'password')) return '请输入字母加数字6-12位密码'
    if (!this.name) return '请输入用户名称'
    if (!this.phone) return '请输入用户联系方式'
    if (!this.app.validate(this.phone, 'phone')) return '请输入正确的手机号'
    return ''
  }

  /** "提交创建": checks, then one request per second at most, whether or not the reply has come. */
  async gotochuangjian(): Promise<void> {
    this.platform.hideKeyboard()
    const fault = this.checkForm()
    if (fault) {
      this.message.info(fault)
      return
    }
    if (this.isok) return
    this.isok = true
    this.later(ADD_GUARD_MS, () => (this.isok = false))
    await this.uploadinfo()
  }

  async uploadinfo(): Promise<void> {
    const res = await this.call('postpuloaduser', {
      mobile: this.phone, user_nickname: this.name, password: this.password, sex: this.sex, user_type: this.cut,
    }, { refusedText: '添加失败' })
    if (!res.ok) return
    this.message.success('添加成功')
    void this.leaveAfter(() => this.router.navigateBack())
  }
}
