// Views of the home tab's area (see `areaOf`).
import type { Component } from 'vue'

export const views = import.meta.glob<{ default: Component }>([
  '../../pages/tab/home/**/*.vue',
  '../../pages/distribution/**/*.vue',
  '../../pages/order/**/*.vue',
])
