// Digits typed on an on-screen keypad into a row of boxes: the code boxes and the password keypads.

export class DigitEntry {
  /** The digits typed so far. */
  value = ''
  /** The keypad is open. */
  show = false

  constructor(readonly length: number) {}

  get complete(): boolean {
    return this.value.length >= this.length
  }

  open(): void {
    this.show = true
  }

  close(): void {
    this.show = false
  }

  /** Appends a digit while the boxes are not full; answers true when this digit filled them. */
  key(digit: string | number): boolean {
    const d = String(digit)
    if (!/^\d$/.test(d) || this.complete) return false
    this.value += d
    return this.complete
  }

  /** Removes the last digit; with nothing typed, closes the keypad. */
  del(): void {
    if (this.value) this.value = this.value.slice(0, -1)
    else this.close()
  }

  clear(): void {
    this.value = ''
  }
}
