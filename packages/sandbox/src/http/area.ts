// An area of the API as a fastify plugin: its endpoints, each a route with its own schema, registered in
// a context of its own.
import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../context.js'
import { mountEndpoints, type Endpoint } from './endpoint.js'

export interface AreaOptions {
  ctx: ServerContext
}

export type Area = FastifyPluginAsync<AreaOptions> & { endpoints: readonly Endpoint[] }

export function area(name: string, endpoints: readonly Endpoint[], extra?: FastifyPluginAsync<AreaOptions>): Area {
  const plugin: FastifyPluginAsync<AreaOptions> = async (app, opts) => {
    mountEndpoints(app, opts.ctx, endpoints)
    if (extra) await extra(app, opts)
  }
  Object.defineProperty(plugin, 'name', { value: name })
  return Object.assign(plugin, { endpoints })
}
