// The server's VAPID keys: from the settings (PUSH_VAPID_PUBLIC_KEY, PUSH_VAPID_PRIVATE_KEY, PUSH_VAPID_SUBJECT),
// else, outside prod mode, made once into the data folder. Prod mode without them sends no pushes.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import webpush from 'web-push'

export interface VapidKeys {
  publicKey: string
  privateKey: string
  /** Who runs the sender: a mailto: or https: address the push services may write to. */
  subject: string
}

export const VAPID_FILE = 'vapid.json'
const DEFAULT_SUBJECT = 'mailto:push@sandbox.invalid'

function valid(k: Partial<VapidKeys> | null | undefined): k is VapidKeys {
  return !!k && typeof k.publicKey === 'string' && typeof k.privateKey === 'string' && /^[A-Za-z0-9_-]{80,90}$/.test(k.publicKey) &&
    /^[A-Za-z0-9_-]{40,45}$/.test(k.privateKey) && typeof k.subject === 'string' && /^(mailto:|https:\/\/)/.test(k.subject)
}

export function loadVapidKeys(opts: { mode: 'demo' | 'test' | 'prod'; dataDir: string; env?: NodeJS.ProcessEnv }): VapidKeys | null {
  const env = opts.env ?? process.env
  const subject = env.PUSH_VAPID_SUBJECT || DEFAULT_SUBJECT
  if (env.PUSH_VAPID_PUBLIC_KEY || env.PUSH_VAPID_PRIVATE_KEY) {
    const k = { publicKey: env.PUSH_VAPID_PUBLIC_KEY ?? '', privateKey: env.PUSH_VAPID_PRIVATE_KEY ?? '', subject }
    if (!valid(k)) throw new Error('PUSH_VAPID_PUBLIC_KEY / PUSH_VAPID_PRIVATE_KEY are not a VAPID key pair (base64url)')
    return k
  }
  if (opts.mode === 'prod') return null
  const file = join(opts.dataDir, VAPID_FILE)
  if (existsSync(file)) {
    try {
      const k = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>
      if (valid({ ...k, subject })) return { publicKey: k.publicKey!, privateKey: k.privateKey!, subject }
    } catch { /* made again below */ }
  }
  const made = webpush.generateVAPIDKeys()
  writeFileSync(file, JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }), { mode: 0o600 })
  return { ...made, subject }
}
