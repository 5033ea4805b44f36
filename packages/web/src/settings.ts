import type { Settings } from '@merchant/core/frame/contracts.ts'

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
 * Asks the server that serves the app for its chat address, when the build named none, and puts it into the
 * settings: a sandbox on any port works without a rebuild. Without an answer the chat port on the same host
 * stays. The app starts meanwhile; its chat connection opens once this has settled.
 */
export async function learnChatAddress(settings: Settings, built: Settings = __MC_SETTINGS__, fetcher: typeof fetch = fetch): Promise<void> {
  if (built.WEBSOCKET) return
  try {
    const res = await fetcher(settings.BASE_URL + CHAT_ADDRESS_PATH, { headers: { Accept: 'application/json' } })
    const body = (await res.json()) as { code?: unknown; data?: { websocket?: unknown } }
    const ws = body?.data?.websocket
    if (Number(body?.code) === 1 && typeof ws === 'string' && /^wss?:\/\//.test(ws)) settings.WEBSOCKET = ws
  } catch (err) {
    console.warn('[app] chat address not served', err)
  }
}
