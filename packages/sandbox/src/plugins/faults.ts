// Faults the operator sets per endpoint path (latency, an HTTP status, a dropped connection, a body that
// is not JSON), so that tests exercise the client's failure handling.
import fp from 'fastify-plugin'
import { setTimeout as sleep } from 'node:timers/promises'
import type { ServerContext } from '../context.js'
import { fail } from '../http/envelope.js'

export default fp<{ ctx: ServerContext }>(async (app, { ctx }) => {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]
    if (!path.startsWith('/api/')) return
    const fault = ctx.faults.take(path)
    if (!fault) return
    if (fault.latency) await sleep(fault.latency)
    if (fault.drop) {
      reply.hijack()
      request.raw.socket.destroy()
      return
    }
    if (fault.status) return reply.code(fault.status).send(fail(`模拟故障(${fault.status})`))
    if (fault.malformed) return reply.code(200).type('application/json; charset=utf-8').send('{"code":1,"msg":"')
  })
}, { name: 'faults' })
