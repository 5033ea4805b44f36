// Short toasts shown by screens.
import type { Message } from './contracts.js'
import type { Platform } from '../platform/types.js'

export const TOAST_DURATION = 1500

/** Shows `title` as a plain toast at the bottom, the way every frame message is shown. */
export function toast(platform: Pick<Platform, 'showToast'>, title: string): void {
  platform.showToast({ title, icon: 'none', position: 'bottom', duration: TOAST_DURATION })
}

function asText(text: unknown): string {
  return typeof text === 'string' ? text : text == null ? '' : String(text)
}

export function createMessage(platform: Pick<Platform, 'showToast'>): Message {
  return {
    info(text: string) {
      toast(platform, asText(text))
    },
    success(text: string) {
      platform.showToast({ title: asText(text), icon: 'success', duration: TOAST_DURATION })
    },
  }
}
