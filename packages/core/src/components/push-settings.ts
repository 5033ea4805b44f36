// The settings' "消息通知" row: whether this device may show notices (and the way to allow them), and which
// kinds of notice the account wants, kept on the server.
import { pushSwitchesReply, type PushKind, type PushSwitches } from '../domain/settings.js'
import type { PushPermission } from '../platform/types.js'
import type { Screen } from '../kit/screen.js'
import { REFUSED_TEXT } from './push-prompt.js'

export type { PushKind, PushSwitches }


export const PUSH_KINDS: readonly { kind: PushKind; label: string }[] = [
  { kind: 'orders', label: '新订单' },
  { kind: 'after_sales', label: '售后申请' },
  { kind: 'messages', label: '客户消息' },
  { kind: 'notices', label: '平台通知' },
]

export const PERMISSION_TEXT: Record<PushPermission, string> = {
  granted: '已开启',
  default: '未开启',
  denied: '已拒绝',
  unsupported: '不支持',
}

export class PushSettingsPanel {
  open = false
  permission: PushPermission = 'default'
  switches: PushSwitches = { orders: true, after_sales: true, messages: true, notices: true }
  /** The switches came from the server; until then they cannot be changed. */
  loaded = false
  saving = false

  constructor(private readonly screen: Screen) {}

  get permissionText(): string {
    return PERMISSION_TEXT[this.permission]
  }

  /** A line under the device row: how to allow notices when they are not. */
  get hint(): string {
    if (this.permission === 'denied') return REFUSED_TEXT
    if (this.permission === 'unsupported') return '当前设备或浏览器不支持消息通知'
    if (this.permission === 'default') return '开启后，关闭应用也能收到新订单、售后和客户消息'
    return ''
  }

  refresh(): void {
    this.permission = this.screen.platform.pushPermission()
  }

  async show(): Promise<void> {
    this.refresh()
    this.open = true
    const res = await this.screen.call('getPushSettings', {}, { method: 'GET', reply: pushSwitchesReply, latest: 'push-settings' })
    if (res.ok) {
      this.switches = res.data
      this.loaded = true
    }
  }

  close(): void {
    this.open = false
  }

  /** "开启" on the device row: the device asks the user. */
  async allow(): Promise<void> {
    this.permission = await this.screen.platform.requestPushPermission()
    if (this.permission === 'denied') this.screen.message.info(REFUSED_TEXT)
  }

  /** One switch moved: saved at once; a refused or failed save puts it back. */
  async toggle(kind: PushKind, on: boolean): Promise<void> {
    if (!this.loaded || this.saving) return
    const before = this.switches
    this.switches = { ...before, [kind]: on }
    this.saving = true
    try {
      const res = await this.screen.call('savePushSettings', { ...this.switches }, { submission: true, reply: pushSwitchesReply })
      if (res.ok) this.switches = res.data
      else this.switches = before
    } finally {
      this.saving = false
    }
  }
}
