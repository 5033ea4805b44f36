/// <reference types="vite/client" />
// Route → screen model: "/pages/a/b/c" is the default export of ./a/b/c.ts, each loaded on demand (its own chunk).
import type { ScreenClass } from '../kit/screen.js'
import { findRoute } from '../frame/registry.js'
import PlaceholderScreen from './placeholder.js'

// The first screens (the entry screen, sign-in, home) come with the app's own code: none of them waits for a
// fetch before the first paint.
const firstModels = import.meta.glob<{ default?: ScreenClass }>([
  './tab/init/init/index.ts',
  './user/login/login-password/index.ts',
  './tab/home/home/index.ts',
], { eager: true })

const models = import.meta.glob<{ default?: ScreenClass }>([
  './**/*.ts',
  '!./**/*.test.ts',
  '!./**/test/**',
  '!./index.ts',
  '!./registry.ts',
  '!./placeholder.ts',
  '!./tab/init/init/index.ts',
  '!./user/login/login-password/index.ts',
  '!./tab/home/home/index.ts',
])

/** The module key of a route's model file. */
export function modelPath(route: string): string {
  return '.' + route.replace(/^\/pages/, '') + '.ts'
}

export function hasModel(route: string): boolean {
  return modelPath(route) in models || modelPath(route) in firstModels
}

/** The screen model of a route; registered routes without a model get the placeholder, unknown ones nothing. */
export async function loadScreen(route: string): Promise<ScreenClass | undefined> {
  if (!findRoute(route)) return undefined
  const first = firstModels[modelPath(route)]
  if (first) return first.default
  const load = models[modelPath(route)]
  if (!load) return PlaceholderScreen
  return (await load()).default
}
