/// <reference types="vite/client" />
// Screen code of the sign-in area (see `areaOf`): sign-in and the onboarding screens.
import type { ScreenModule } from '../kit/screen.js'

export const models = import.meta.glob<ScreenModule>([
  '../pages/user/login/**/*.ts',
  '../pages/shop/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/test/**',
])
