// A WebSocket task over a real socket, for flow tests that talk to the sandbox's chat server.
import WebSocket from 'ws'
import type { SocketTask } from '../src/platform/types.js'

export class RealSocket implements SocketTask {
  private readonly ws: WebSocket

  constructor(url: string) {
    this.ws = new WebSocket(url)
    // an error without a listener would throw; the connection under test attaches its own
    this.ws.on('error', () => {})
  }

  get readyState(): number {
    return this.ws.readyState
  }

  send(data: string): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(data)
  }

  close(code = 1000, reason = ''): void {
    if (this.ws.readyState === WebSocket.CONNECTING) this.ws.terminate()
    else this.ws.close(code, reason)
  }

  onOpen(cb: () => void): void { this.ws.on('open', cb) }
  onMessage(cb: (data: string) => void): void { this.ws.on('message', (d) => cb(String(d))) }
  onClose(cb: (e: { code: number; reason: string }) => void): void { this.ws.on('close', (code, reason) => cb({ code, reason: String(reason) })) }
  onError(cb: (e: { errMsg: string }) => void): void { this.ws.on('error', (e) => cb({ errMsg: e.message })) }
}
