/// <reference types="vite/client" />
// Screen code of the team tab's area (see `areaOf`): the team tab, the goods screens, adding accounts.
import type { ScreenModule } from '../kit/screen.js'

export const models = import.meta.glob<ScreenModule>([
  '../pages/tab/management/**/*.ts',
  '../pages/user/user/adduser/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/test/**',
])
