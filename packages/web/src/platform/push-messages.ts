// The page's side of push: the worker hands over a notice while the app is visible (shown here as a bar the
// merchant can tap), and a tapped system notice's screen when the app is already open.
import { showNotify } from 'vant/es/notify'
import 'vant/es/notify/style/index.mjs'
import { openTarget, readNotice } from '../../worker/notice.js'

export interface PushRouter {
  navigateTo(url: string): Promise<void>
}

type Show = (opts: { message: string; onClick: () => void }) => void

const showBar: Show = ({ message, onClick }) => {
  showNotify({ type: 'primary', message, duration: 4000, onClick, className: 'push-notify' })
}

/** Follows the worker's messages; answers the function that stops following. */
export function followPushMessages(router: PushRouter, container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  show: Show = showBar): () => void {
  if (!container) return () => undefined
  const onMessage = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; notice?: unknown; url?: unknown } | null
    if (data?.type === 'PUSH_NOTICE') {
      const notice = readNotice(data.notice)
      if (!notice) return
      show({ message: notice.body ? `${notice.title}：${notice.body}` : notice.title, onClick: () => void router.navigateTo(notice.url) })
    } else if (data?.type === 'OPEN_ROUTE') {
      const url = openTarget(data.url)
      if (url !== '/') void router.navigateTo(url)
    }
  }
  container.addEventListener('message', onMessage)
  return () => container.removeEventListener('message', onMessage)
}
