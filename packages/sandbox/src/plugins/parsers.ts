// Request bodies: form-encoded (a repeated field is refused), JSON, and bodies without a content type or
// sent as plain text, read as JSON (the onboarding calls whose own header has no content type). Multipart
// bodies are left unread for the upload endpoints, which stream them.
import fp from 'fastify-plugin'
import formbody from '@fastify/formbody'
import type { FastifyError } from 'fastify'

function jsonText(_req: unknown, body: string | Buffer, done: (err: Error | null, value?: unknown) => void): void {
  const text = String(body).trim()
  if (text === '') return done(null, {})
  try {
    done(null, JSON.parse(text))
  } catch {
    const err = new Error('body is not JSON') as FastifyError
    err.statusCode = 400
    done(err)
  }
}

export default fp(async (app) => {
  await app.register(formbody)
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null))
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, jsonText)
  app.addContentTypeParser('*', { parseAs: 'string' }, jsonText)
}, { name: 'parsers' })
