// The areas of the API, each an encapsulated plugin with its routes' schemas.
import type { Endpoint } from '../http/endpoint.js'
import account from './account.js'
import content from './content.js'
import dashboard from './dashboard.js'
import distribution from './distribution.js'
import goods from './goods.js'
import messages from './messages.js'
import onboarding from './onboarding.js'
import orders from './orders.js'
import push from './push.js'
import security from './security.js'
import settings from './settings.js'
import upload from './upload.js'
import wallet from './wallet.js'

export const AREAS = [account, content, dashboard, messages, orders, wallet, security, goods, onboarding, distribution, settings, upload, push] as const

/** Every endpoint the sandbox serves under /api. */
export const ALL_ENDPOINTS: readonly Endpoint[] = AREAS.flatMap((a) => a.endpoints)
