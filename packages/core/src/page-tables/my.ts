/// <reference types="vite/client" />
// Screen code of the my tab's area (see `areaOf`): every screen of no other area.
import type { ScreenModule } from '../kit/screen.js'

export const models = import.meta.glob<ScreenModule>([
  '../pages/**/*.ts',
  '!../pages/*.ts',
  '!../pages/tab/init/**',
  '!../pages/user/login/**',
  '!../pages/shop/**',
  '!../pages/tab/home/**',
  '!../pages/distribution/**',
  '!../pages/order/**',
  '!../pages/tab/management/**',
  '!../pages/user/user/adduser/**',
  '!../pages/**/*.test.ts',
  '!../pages/**/test/**',
])
