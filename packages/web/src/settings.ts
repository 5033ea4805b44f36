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
