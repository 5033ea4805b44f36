// One option picker: its options, the current choice, and whether it is open.
import { text } from './coerce.js'

/** Which member of an option is its label and which its value. */
export interface PickerProps {
  label: string
  value: string
}

export const DEFAULT_PROPS: Readonly<PickerProps> = Object.freeze({ label: 'name', value: 'value' })

export class OptionPicker<T extends object> {
  visible = false
  current: T

  constructor(
    readonly options: readonly T[],
    readonly props: PickerProps = { ...DEFAULT_PROPS },
    current?: T,
  ) {
    this.current = current ?? options[0]
  }

  label(option: T | undefined): string {
    return option ? text((option as Record<string, unknown>)[this.props.label]) : ''
  }

  value(option: T | undefined): unknown {
    return option ? (option as Record<string, unknown>)[this.props.value] : undefined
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

  open(): void {
    this.visible = true
  }

  cancel(): void {
    this.visible = false
  }

  /** Closes the picker and takes the choice; gives the option, or undefined when it is none of the list. */
  confirm(choice: unknown): T | undefined {
    this.visible = false
    const option = this.find(choice)
    if (option) this.current = option
    return option
  }

  /** Makes the option of `choice` current (e.g. back to the one whose data shows). */
  select(choice: unknown): void {
    const option = this.find(choice)
    if (option) this.current = option
  }

  private same(a: T, b: T | undefined): boolean {
    return b !== undefined && String(this.value(a)) === String(this.value(b))
  }
}
