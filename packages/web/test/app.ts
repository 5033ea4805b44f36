// Builds the real app over core's fake platform, with models that do nothing, and mounts the shell.
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach } from 'vitest'
import { createApp } from '@merchant/core/app.ts'
import { findRoute } from '@merchant/core/frame/registry.ts'
import { Screen, type ScreenClass } from '@merchant/core/kit/screen.ts'
import { FakePlatform } from '../../core/test/fake-platform.js'
import { testSettings } from '../../core/test/frame-stubs.js'
import { registerComponents } from '../src/components/index.js'
import Host from '../src/host/App.vue'
import Placeholder from '../src/host/Placeholder.vue'
import { loadShellParts } from '../src/host/views.js'
import type { HistorySync } from '../src/host/history.js'

export class QuietScreen extends Screen {}

enableAutoUnmount(afterEach)
// Vant measures its bars on a 100 ms timer it never clears: let those run before the DOM goes away
afterAll(() => new Promise((r) => setTimeout(r, 500)))

export async function openShell(opts: { history?: HistorySync; storage?: Record<string, unknown>; screens?: Record<string, ScreenClass> } = {}) {
  const fake = new FakePlatform()
  for (const [k, v] of Object.entries(opts.storage ?? {})) fake.storage.set(k, v)
  const app = await createApp(fake, testSettings, { loadScreen: async (route) => opts.screens?.[route] ?? (findRoute(route) ? QuietScreen : undefined) })
  // the shell's own parts are fetched ahead, as the app does before its first tab screen
  await loadShellParts()
  const wrapper: VueWrapper = mount(Host, {
    props: { ctx: app.ctx, history: opts.history, views: () => Placeholder },
    global: { plugins: [{ install: registerComponents }] },
    attachTo: document.body,
  })
  await app.start()
  await settle(app.stack)
  return { fake, app, ctx: app.ctx, stack: app.stack, wrapper, settle: () => settle(app.stack) }
}

/** Lets navigations, their lifecycle calls, history traversals and re-renders finish. */
export async function settle(stack: { whenIdle(): Promise<void> }): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await stack.whenIdle()
    await new Promise((r) => setTimeout(r, 2))
  }
}
