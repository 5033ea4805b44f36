/// <reference types="vite/client" />
// Route → screen model: "/pages/a/b/c" is the default export of ./a/b/c.ts, each loaded on demand (its own chunk).
import type { ScreenClass } from '../screen.js'
import { findRoute } from './registry.js'
import PlaceholderScreen from './placeholder.js'

const models = import.meta.glob<{ default?: ScreenClass }>([
  './**/*.ts',
  '!./**/*.test.ts',
  '!./**/test/**',
  '!./index.ts',
  '!./registry.ts',
  '!./placeholder.ts',
])

/** The module key of a route's model file. */
export function modelPath(route: string): string {
  return '.' + route.replace(/^\/pages/, '') + '.ts'
}

export function hasModel(route: string): boolean {
  return modelPath(route) in models
}

/** The screen model of a route; registered routes without a model get the placeholder, unknown ones nothing. */
export async function loadScreen(route: string): Promise<ScreenClass | undefined> {
  if (!findRoute(route)) return undefined
  const load = models[modelPath(route)]
  if (!load) return PlaceholderScreen
  return (await load()).default
}
