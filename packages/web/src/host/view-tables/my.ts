// Views of the my tab's area (see `areaOf`).
import type { Component } from 'vue'

export const views = import.meta.glob<{ default: Component }>([
  '../../pages/**/*.vue',
  '!../../pages/tab/init/**',
  '!../../pages/user/login/**',
  '!../../pages/shop/**',
  '!../../pages/tab/home/**',
  '!../../pages/distribution/**',
  '!../../pages/order/**',
  '!../../pages/tab/management/**',
  '!../../pages/user/user/adduser/**',
])
