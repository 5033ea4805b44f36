import type { Settings } from '@merchant/core/context.ts'

const CHAT_PORT = 32331

/** Fills the settings left empty at build time from the address that serves the app. */
export function resolveSettings(built: Settings, loc: Pick<Location, 'origin' | 'protocol' | 'hostname'>): Settings {
  const wsScheme = loc.protocol === 'https:' ? 'wss' : 'ws'
  return {
    BASE_URL: built.BASE_URL || loc.origin,
    WEBSOCKET: built.WEBSOCKET || `${wsScheme}://${loc.hostname}:${CHAT_PORT}/`,
    IS_DEV: built.IS_DEV,
    appName: built.appName,
  }
}

export function buildSettings(): Settings {
  return resolveSettings(__MC_SETTINGS__, location)
}

/** Path at which the server that serves the app tells its chat address. */
export const CHAT_ADDRESS_PATH = '/api/chat-address'

/**
 * The settings with the chat address the server gives, when the build named none: a sandbox on any port
 * works without a rebuild. Without an answer the chat port on the same host stays.
 */
export async function withServedChatAddress(settings: Settings, built: Settings = __MC_SETTINGS__, fetcher: typeof fetch = fetch): Promise<Settings> {
  if (built.WEBSOCKET) return settings
  try {
    const res = await fetcher(settings.BASE_URL + CHAT_ADDRESS_PATH, { headers: { Accept: 'application/json' } })
    const body = (await res.json()) as { code?: unknown; data?: { websocket?: unknown } }
    const ws = body?.data?.websocket
    if (Number(body?.code) === 1 && typeof ws === 'string' && /^wss?:\/\//.test(ws)) return { ...settings, WEBSOCKET: ws }
  } catch (err) {
    console.warn('[app] chat address not served', err)
  }
  return settings
}
