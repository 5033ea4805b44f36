/// <reference types="vite/client" />
// Screen code of the home tab's area (see `areaOf`): the home tab, the distribution team screens, the orders.
import type { ScreenModule } from '../kit/screen.js'

export const models = import.meta.glob<ScreenModule>([
  '../pages/tab/home/**/*.ts',
  '../pages/distribution/**/*.ts',
  '../pages/order/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/test/**',
])
