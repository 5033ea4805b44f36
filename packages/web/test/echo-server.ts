/*
 * Starts an HTTP server on the loopback address that sends a request's method, url, headers and
 * body back as JSON, so a test can see what really went over the wire. The caller owns the server
 * and must close it.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Echoed {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/** A loopback server that answers what it was sent, and a few fixed replies by path. */
export async function startEchoServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      res.setHeader('Access-Control-Allow-Origin', '*')
      res.setHeader('Access-Control-Allow-Headers', '*')
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
      // Preflight requests are answered before the path is looked at, so /slow and /status affect
      // only the real request.
      if (req.method === 'OPTIONS') return res.end()
      const path = (req.url ?? '').split('?')[0]
      if (path === '/text') return res.end('plain words')
      if (path === '/slow') return void setTimeout(() => res.end('{}'), 2000)
      if (path === '/status') { res.statusCode = 503; return res.end('{"code":0}') }
      const echoed: Echoed = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      res.setHeader('Content-Type', 'application/json')
      res.end(JSON.stringify(echoed))
    })
  })
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is read after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    // server.close waits for open connections, so kept-alive ones and a pending /slow reply are
    // dropped first.
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()) }),
  }
}
