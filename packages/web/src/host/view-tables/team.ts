// Views of the team tab's area (see `areaOf`).
import type { Component } from 'vue'

export const views = import.meta.glob<{ default: Component }>([
  '../../pages/tab/management/**/*.vue',
  '../../pages/user/user/adduser/**/*.vue',
])
