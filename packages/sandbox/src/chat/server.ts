// The chat WebSocket server on its own port. It accepts connections at "/" and hands frames to a
// protocol; the default protocol keeps nothing. The chat protocol plugs in here.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'

export interface ChatConnection {
  socket: WebSocket
  /** Path and query of the upgrade request. */
  url: string
  /** Set by the protocol once the peer has said who it is. */
  accountId?: number
  /** What the protocol keeps about the connection. */
  state?: Record<string, unknown>
}

export interface ChatProtocol {
  onOpen?(conn: ChatConnection): void
  /** A parsed JSON frame; frames that are not JSON objects never reach it. */
  onFrame?(conn: ChatConnection, frame: Record<string, unknown>): void
  onClose?(conn: ChatConnection): void
}

export interface ChatHub {
  readonly connectionCount: number
  /** Sends a frame to every connection of the account that `match` accepts; answers how many got it. */
  deliver(accountId: number, frame: object, match?: (conn: ChatConnection) => boolean): number
  /** Ends every connection of the account abruptly, as a network fault would; answers how many. */
  cut(accountId: number): number
  /** Whether the account has a chat connection open now. */
  connected(accountId: number): boolean
}

export interface ChatServer {
  hub: ChatHub
  port: number
  /** Puts the protocol in place (connections made before keep the old one). */
  use(protocol: ChatProtocol): void
  close(): Promise<void>
}

export const MAX_FRAME_BYTES = 64 * 1024
/** Connections held at once; one more is closed with 1013 ("try again later"). */
export const MAX_CONNECTIONS = 1000
/** A peer that has not answered the previous ping when the next one is due is gone. */
export const HEARTBEAT_MS = 30_000
/** Time for the upgrade request's headers (a peer that trickles them is dropped). */
const HEADERS_TIMEOUT_MS = 10_000

export interface ChatServerOptions {
  host: string
  port: number
  protocol?: ChatProtocol
  maxConnections?: number
  heartbeatMs?: number
}

export async function startChatServer(opts: ChatServerOptions): Promise<ChatServer> {
  let protocol = opts.protocol ?? {}
  const maxConnections = opts.maxConnections ?? MAX_CONNECTIONS
  const http: Server = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' })
    res.end('WebSocket only')
  })
  http.headersTimeout = HEADERS_TIMEOUT_MS
  http.requestTimeout = HEADERS_TIMEOUT_MS
  const wss = new WebSocketServer({ server: http, path: '/', maxPayload: MAX_FRAME_BYTES })
  const connections = new Set<ChatConnection>()
  const alive = new WeakMap<WebSocket, boolean>()
  const heartbeat = setInterval(() => {
    for (const c of connections) {
      if (alive.get(c.socket) === false) {
        c.socket.terminate()
        continue
      }
      alive.set(c.socket, false)
      try { c.socket.ping() } catch { c.socket.terminate() }
    }
  }, opts.heartbeatMs ?? HEARTBEAT_MS)
  heartbeat.unref()
  wss.on('connection', (socket, request) => {
    if (connections.size >= maxConnections) {
      socket.close(1013, 'busy')
      return
    }
    const conn: ChatConnection = { socket, url: request.url ?? '/' }
    connections.add(conn)
    alive.set(socket, true)
    socket.on('pong', () => alive.set(socket, true))
    protocol.onOpen?.(conn)
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      let frame: unknown
      try {
        frame = JSON.parse(data.toString('utf8'))
      } catch {
        return
      }
      if (frame && typeof frame === 'object' && !Array.isArray(frame)) protocol.onFrame?.(conn, frame as Record<string, unknown>)
    })
    socket.on('close', () => {
      connections.delete(conn)
      protocol.onClose?.(conn)
    })
    socket.on('error', () => socket.terminate())
  })
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject)
    http.listen(opts.port, opts.host, () => resolve())
  })
  const hub: ChatHub = {
    get connectionCount() { return connections.size },
    deliver(accountId, frame, match) {
      const text = JSON.stringify(frame)
      let n = 0
      for (const c of connections) {
        if (c.accountId === accountId && c.socket.readyState === c.socket.OPEN && (!match || match(c))) { c.socket.send(text); n++ }
      }
      return n
    },
    connected(accountId) {
      for (const c of connections) if (c.accountId === accountId) return true
      return false
    },
    cut(accountId) {
      let n = 0
      for (const c of connections) if (c.accountId === accountId) { c.socket.terminate(); n++ }
      return n
    },
  }
  return {
    hub,
    port: (http.address() as AddressInfo).port,
    use(p) { protocol = p },
    close: () => new Promise<void>((resolve) => {
      clearInterval(heartbeat)
      for (const c of connections) c.socket.terminate()
      wss.close(() => http.close(() => resolve()))
    }),
  }
}
