// Views of the sign-in area (see `areaOf`).
import type { Component } from 'vue'

export const views = import.meta.glob<{ default: Component }>([
  '../../pages/user/login/**/*.vue',
  '../../pages/shop/**/*.vue',
])
