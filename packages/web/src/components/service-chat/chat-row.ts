// One row of a chat: the avatar and the bubble (text, picture, voice or goods card) with its time, on the right
// for the merchant's own rows; a centred line for the service's notices. What it shows comes worked out
// (`shown`); the state that changes while it stays (failed, read, playing) comes beside it. `prefix` names the
// parts for the screen ("sc" the customer and service chats, "fc" the friend chat).
// A row is drawn by a plain function (`drawChatRow`), not a component of its own: a long chat mounts a row at
// almost every frame of a scroll, and the row then costs its elements alone, inside the list's own row box, which
// draws it again when something it reads changes. Taps name the row to the screen's one handler for all rows.
import { h, type FunctionalComponent, type VNode } from 'vue'
import { Icon as VanIcon } from 'vant'
import type { RowShown } from './row-shown.js'
import ChatLine from './chat-line.vue'
import './chat-row.css'

export const DEFAULT_AVATAR = '/static/avatar.png'

export type RowTap = (row: object) => void

export interface ChatRowProps {
  /** The row itself, given back with each tap. */
  row: object
  shown: RowShown
  prefix: 'sc' | 'fc'
  avatar?: unknown
  /** The server's refusal of an own row. */
  failed?: string
  /** "已读" / "未读" under an own row of the friend chat. */
  read?: string
  playing?: boolean
  /** The load-more row's text (shown on the first row only). */
  more?: string
  onPicture?: RowTap
  onVoice?: RowTap
  onCard?: RowTap
  onResend?: RowTap
  onRemove?: RowTap
}

const avatarOf = (src: unknown) => (typeof src === 'string' && src.trim()) || DEFAULT_AVATAR

/**
 * A picture that fails falls back to the default avatar once; when the default fails too a plain circle stays
 * (never a loop of requests). Kept on the element: a row holds no state of its own.
 */
function avatarFailed(e: Event) {
  const img = e.target as HTMLImageElement
  if (img.dataset.fallback || img.getAttribute('src') === DEFAULT_AVATAR) {
    img.removeAttribute('src')
    img.classList.add('chat-avatar-blank')
    return
  }
  img.dataset.fallback = '1'
  img.src = DEFAULT_AVATAR
}

function bubble(p: ChatRowProps): VNode {
  const { shown, prefix, row } = p
  if (shown.kind === 'text') {
    // a text is its own bubble (the most common row, with the fewest elements)
    return h('div', { class: 'chat-bubble rich-html rich-html-chat chat-text', 'data-test': `${prefix}-text`, innerHTML: shown.html })
  }
  let inner: VNode
  if (shown.kind === 'card') {
    const c = shown.card!
    inner = h('div', { class: 'chat-card', 'data-test': `${prefix}-card`, onClick: () => p.onCard?.(row) }, [
      h('img', { src: c.thumb, alt: c.name }),
      h('div', [
        h('p', c.name),
        h('p', [h('b', c.price), ' ', c.market ? h('s', c.market) : null]),
        c.market ? h('p', `月销${c.sales}`) : null,
      ]),
    ])
  } else if (shown.kind === 'img') {
    inner = h('img', { class: 'chat-img', src: shown.src, alt: '图片', 'data-test': `${prefix}-img`, onClick: () => p.onPicture?.(row) })
  } else {
    inner = h('span', {
      class: 'chat-voice', role: 'button', 'aria-label': `语音 ${shown.voice}`, 'data-test': `${prefix}-voice`, onClick: () => p.onVoice?.(row),
    }, [h(VanIcon, { name: p.playing ? 'play-circle-o' : 'volume-o' }), ` ${shown.voice}`])
  }
  return h('div', { class: 'chat-bubble' }, [inner])
}

/** The elements of one row. */
export function drawChatRow(p: ChatRowProps): VNode {
  const { shown, prefix, row } = p
  if (shown.kind === 'more') {
    return h('div', { class: 'chat-row chat-sys', 'data-test': `${prefix}-row` }, p.more ? [h('span', { class: 'chat-more' }, p.more)] : undefined)
  }
  if (shown.kind === 'notice') {
    return h('div', { class: 'chat-row chat-notice', 'data-test': `${prefix}-row` }, [
      h('div', { class: 'rich-html rich-html-chat chat-text', innerHTML: shown.html }),
    ])
  }
  if (shown.kind === 'none') return h('div', { class: 'chat-none' })
  return h('div', { class: shown.mine ? 'chat-row mine' : 'chat-row', 'data-test': `${prefix}-row` }, [
    h('img', { class: 'chat-avatar', src: avatarOf(p.avatar), alt: '', 'data-test': 'chat-avatar', onError: avatarFailed }),
    h('div', { class: 'chat-body' }, [
      bubble(p),
      p.failed
        ? h(ChatLine, { failed: p.failed, onResend: () => p.onResend?.(row), onRemove: () => p.onRemove?.(row) })
        : shown.time ? h('span', { class: 'chat-time' }, shown.time) : null,
    ]),
    p.read ? h('span', { class: 'chat-read', 'data-test': `${prefix}-read` }, p.read) : null,
  ])
}

/** The row as a component, for a screen that mounts one row on its own. */
const ChatRow: FunctionalComponent<ChatRowProps> = (props) => drawChatRow(props)
ChatRow.props = ['row', 'shown', 'prefix', 'avatar', 'failed', 'read', 'playing', 'more', 'onPicture', 'onVoice', 'onCard', 'onResend', 'onRemove']
export default ChatRow
