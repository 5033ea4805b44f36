// The withdrawal password component: six digits on a keypad, in steps by mode. Mode 2 sets a new password
// (new, then again); mode 3 changes it (the old one, checked by the owning screen, then new and again).
// It reports a finished entry as a submit with a type, and announces its step by "updateCurrent".
import { DigitEntry } from '../kit/digit-entry.js'
import type { AppEvents } from '../frame/contracts.js'

export const PAY_PASSWORD_LENGTH = 6

/** 0 before the server has answered; 2 set a new password; 3 change the existing one. */
export type PayPasswordMode = 0 | 2 | 3

export type PayPasswordSubmitType = 'reset' | 'verify' | 'modify'

export interface PayPasswordSubmit {
  type: PayPasswordSubmitType
  value: string
}

/** The steps of the component: the old password, a new one, the new one again. */
export type PayPasswordStep = 'old' | 'new' | 'again'

export const STEP_TITLES: Readonly<Record<PayPasswordStep, string>> = {
  old: '请输入原提现密码',
  new: '请设置6位数字提现密码',
  again: '请再次输入提现密码',
}

export const MISMATCH = '两次输入的提现密码不一致，请重新输入'

export class PayPassword {
  mode: PayPasswordMode = 0
  /** The user came through the phone verification: the new password is sent as "modify". */
  isPhone = false
  visible = false
  step: PayPasswordStep = 'new'
  /** The new password of the first entry, kept until it is typed again. */
  first = ''
  /** A failed entry's message, shown above the boxes. */
  error = ''
  readonly entry = new DigitEntry(PAY_PASSWORD_LENGTH)
  private verified = false

  constructor(private readonly events: AppEvents) {}

  get title(): string {
    return STEP_TITLES[this.step]
  }

  /** The step's number as announced: mode 3 counts the old password as step 0. */
  get stepNumber(): number {
    const order: PayPasswordStep[] = this.mode === 3 ? ['old', 'new', 'again'] : ['new', 'again']
    return order.indexOf(this.step)
  }

  /** A change offers the road for a forgotten old password. */
  get canForget(): boolean {
    return this.mode === 3 && this.step === 'old'
  }

  /** "show" opens the component in its mode's first step. */
  modalFun(action: 'show' | 'hide', mode: PayPasswordMode = this.mode, isPhone = this.isPhone): void {
    if (action === 'hide') {
      this.visible = false
      return
    }
    this.mode = mode
    this.isPhone = isPhone
    this.verified = false
    this.visible = true
    this.entry.open()
    this.goTo(mode === 3 ? 'old' : 'new')
  }

  /** A digit; answers the submit when it finished an entry that the owning screen must send. */
  key(digit: string | number): PayPasswordSubmit | undefined {
    this.error = ''
    if (!this.entry.key(digit)) return undefined
    const value = this.entry.value
    this.entry.clear()
    if (this.step === 'old') return { type: 'verify', value }
    if (this.step === 'new') {
      this.first = value
      this.goTo('again')
      return undefined
    }
    if (value !== this.first) {
      this.error = MISMATCH
      this.first = ''
      this.goTo('new')
      return undefined
    }
    return { type: this.mode === 3 || this.isPhone ? 'modify' : 'reset', value }
  }

  del(): void {
    if (this.entry.value) this.entry.del()
  }

  /** The owning screen found the old password right: on to the new one. */
  oldVerified(): void {
    this.verified = true
    this.goTo('new')
  }

  /** Clears the entry for another try: the old password again unless it was verified. */
  clearAll(message = ''): void {
    this.entry.clear()
    this.first = ''
    this.error = message
    this.goTo(this.mode === 3 && !this.verified ? 'old' : 'new')
  }

  private goTo(step: PayPasswordStep): void {
    this.step = step
    this.events.emit('updateCurrent', this.stepNumber)
  }
}
