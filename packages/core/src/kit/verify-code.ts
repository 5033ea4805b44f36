// The "获取验证码" link of the code screens: checks the phone, asks for a code of a purpose, and
// counts down 61 seconds before it can be tapped again.
import { Countdown } from './countdown.js'
import { validate } from '../frame/validate.js'
import type { Screen } from './screen.js'

export const GET_CODE_TEXT = '获取验证码'
export const SENDING_TEXT = '发送中...'
/** Seconds after a sent code until the link is free again; the label shows at most 60. */
export const RESEND_AFTER = 61

/** The code toast of a development build, which receives the code itself. */
export const devCodeToast = (code: unknown) => '验证码为' + String(code ?? '') + '请注意查收'

export class VerifyCode {
  /** 1 once a code was sent; it stays 1 for the life of the screen. */
  code_id = 0
  sending = false
  readonly countdown: Countdown

  /** `host` owns the countdown and the request; `type` is the code's purpose as sent. */
  constructor(private readonly host: Screen, readonly type: string) {
    this.countdown = new Countdown((ms, fn) => host.every(ms, fn), RESEND_AFTER)
  }

  get getCodeisWaiting(): boolean {
    return this.sending || this.countdown.running
  }

  get getCodeText(): string {
    if (this.sending) return SENDING_TEXT
    if (this.countdown.running) return `重新获取(${Math.min(this.countdown.count, RESEND_AFTER - 1)})`
    return GET_CODE_TEXT
  }

  /** Asks for a code sent to `mobile`; a refusal or a failure frees the link again (`refusals`: and shows why). */
  async getCode(mobile: string, opts: { refusals?: boolean } = {}): Promise<void> {
    const host = this.host
    host.platform.hideKeyboard()
    if (this.getCodeisWaiting) return
    if (!validate(mobile, 'phone')) {
      host.message.info(mobile ? '请填写正确手机号码' : '请输入手机号')
      return
    }
    this.sending = true
    const dev = host.globals.IS_DEV
    const res = await host.call('GetVerifyCode', { is_test: dev, mobile, type: this.type, user_id: host.store.userInfo?.id ?? '' }, { toast: opts.refusals === true })
    this.sending = false
    if (!res.ok) return
    this.code_id = 1
    host.message.info(dev ? devCodeToast(res.data?.code) : res.msg)
    this.countdown.start()
  }
}

/** The merchant's bound phone number, or null when it could not be read. */
export async function fetchBoundPhone(host: Screen): Promise<string | null> {
  const res = await host.call('postUserGet_user_phone', {}, { latest: 'phone' })
  return res.ok ? String(res.data ?? '') : null
}
