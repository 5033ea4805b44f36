// The chat address of this sandbox, for an app built without one: the chat port on the host the app reached.
import { z } from 'zod'
import { endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { publicOrigin } from '../http/origin.js'

export const CHAT_ADDRESS_PATH = '/api/chat-address'

export const chatAddressEndpoint = endpoint({
  path: CHAT_ADDRESS_PATH,
  auth: 'public',
  methods: ['GET'],
  params: z.object({}).passthrough(),
  handle({ ctx, request }) {
    const origin = new URL(publicOrigin(ctx, request))
    const scheme = origin.protocol === 'https:' ? 'wss' : 'ws'
    return ok({ websocket: `${scheme}://${origin.hostname.includes(':') ? `[${origin.hostname}]` : origin.hostname}:${ctx.chatPort}/` }, '获取成功')
  },
})
