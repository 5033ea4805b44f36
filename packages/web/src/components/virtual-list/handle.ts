// What a screen can ask of its virtual list (the component's exposed methods).
export interface VirtualListHandle {
  /** Brings a row into view: to the top, or with `align: 'end'` to the bottom. */
  scrollToIndex(index: number, opts?: { align?: 'start' | 'center' | 'end' | 'nearest' }): void
  /** Scrolls to the very end (below the last row); with `stickToEnd` the list then stays there as the rows grow. */
  scrollToEnd(): void
  /** Whether the screen is at the end of the list (within a few pixels). */
  isAtEnd(): boolean
}
