// The picker kit: one typed picker per kind (option here; cascade, date, time and region in pickers.ts).
// Every picker opens the same way: `open()` shows it and gives a promise of the choice, settled when the view
// confirms (the choice) or cancels (undefined). `confirm(raw)` reads what the view's picker gave, keeps it when it
// is a choice of this picker's kind and settles the open promise; a screen's own entries (`openPicker(name)`,
// `onConfirm(result, name)`, `onCancel()`) only pass on to the picker they name.
import { text } from '../frame/coerce.js'

/** Which member of an option is its label and which its value. */
export interface PickerProps {
  label: string
  value: string
}

export const DEFAULT_PROPS: Readonly<PickerProps> = Object.freeze({ label: 'name', value: 'value' })

/** What every picker kind shares: visibility and the promise of the choice. */
export abstract class Picker<C> {
  visible = false
  /** The open promise's settling, while one is waiting. */
  private waiting: { settle(choice: C | undefined): void } | undefined

  /** Shows the picker; the promise gives the confirmed choice, or undefined when it is cancelled. */
  open(): Promise<C | undefined> {
    // an earlier opening that was never answered: no choice
    this.answer(undefined)
    this.visible = true
    return new Promise<C | undefined>((resolve) => {
      this.waiting = { settle: resolve }
    })
  }

  cancel(): void {
    this.visible = false
    this.answer(undefined)
  }

  /** Closes the picker and takes what the view gave: the choice, or undefined when it is none of this picker's. */
  confirm(raw: unknown): C | undefined {
    this.visible = false
    const choice = this.read(raw)
    if (choice !== undefined) this.keep(choice)
    this.answer(choice)
    return choice
  }

  /** The choice that `raw` stands for, or undefined. */
  protected abstract read(raw: unknown): C | undefined

  /** Remembers a confirmed choice: where the picker opens next time. */
  protected abstract keep(choice: C): void

  private answer(choice: C | undefined): void {
    const waiting = this.waiting
    this.waiting = undefined
    waiting?.settle(choice)
  }
}

/** A single choice among options (its `current` is the one highlighted and kept). */
export class OptionPicker<T extends object> extends Picker<T> {
  current: T

  constructor(
    readonly options: readonly T[],
    readonly props: PickerProps = { ...DEFAULT_PROPS },
    current?: T,
  ) {
    super()
    this.current = current ?? options[0]
  }

  private member(option: T, name: string): unknown {
    return (option as Record<string, unknown>)[name]
  }

  label(option: T | undefined): string {
    return option ? text(this.member(option, this.props.label)) : ''
  }

  value(option: T | undefined): unknown {
    return option ? this.member(option, this.props.value) : undefined
  }

  /** Position of the current choice, where the picker opens. */
  get currentIndex(): number {
    return Math.max(0, this.options.findIndex((o) => this.same(o, this.current)))
  }

  /** The option of a choice (an option, or its value as number or text); undefined for anything else. */
  find(choice: unknown): T | undefined {
    const value = choice !== null && typeof choice === 'object' ? (choice as Record<string, unknown>)[this.props.value] : choice
    if (value === undefined || value === null || value === '') return undefined
    return this.options.find((o) => String(this.value(o)) === String(value))
  }

  /** Makes the option of `choice` current (e.g. back to the one whose data shows). */
  select(choice: unknown): void {
    const option = this.find(choice)
    if (option) this.current = option
  }

  protected read(raw: unknown): T | undefined {
    return this.find(raw)
  }

  protected keep(choice: T): void {
    this.current = choice
  }

  private same(a: T, b: T | undefined): boolean {
    return b !== undefined && String(this.value(a)) === String(this.value(b))
  }
}
