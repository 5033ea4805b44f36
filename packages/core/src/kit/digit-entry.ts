// Digits typed on an on-screen keypad into a row of boxes: the code boxes and the password keypads.

export class DigitEntry {
  /** The digits typed so far. */
  value = ''
  /** The keypad is open. */
  show = false
  /** What was typed is being sent: the keypad takes no keys and cannot be closed until the reply. */
  sending = false

  constructor(readonly length: number) {}

  get complete(): boolean {
    return this.value.length >= this.length
  }

  open(): void {
    this.show = true
  }

  close(): void {
    if (!this.sending) this.show = false
  }

  /** Appends a digit while the boxes are not full; answers true when this digit filled them. */
  key(digit: string | number): boolean {
    const d = String(digit)
    if (this.sending || !/^\d$/.test(d) || this.complete) return false
    this.value += d
    return this.complete
  }

  /** Removes the last digit; with nothing typed, closes the keypad. */
  del(): void {
    if (this.sending) return
    if (this.value) this.value = this.value.slice(0, -1)
    else this.close()
  }

  clear(): void {
    this.value = ''
  }

  /** Runs the sending of what was typed: one at a time, with the keypad locked until it has settled. */
  async send<T>(run: () => Promise<T>): Promise<T | undefined> {
    if (this.sending) return undefined
    this.sending = true
    try {
      return await run()
    } finally {
      this.sending = false
    }
  }
}
