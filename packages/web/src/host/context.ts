import { inject, type Component, type InjectionKey } from 'vue'
import type { AppContext, PageRecord } from '@merchant/core/kit/context.ts'
import type { Screen } from '@merchant/core/kit/screen.ts'

export const appKey: InjectionKey<AppContext> = Symbol('mc-app')
export const pageKey: InjectionKey<PageRecord> = Symbol('mc-page')
/** Route → view; the shell's own loader unless a host passes another. */
export const viewsKey: InjectionKey<(route: string) => Component> = Symbol('mc-views')

/** The application's services. */
export function useApp(): AppContext {
  const ctx = inject(appKey)
  if (!ctx) throw new Error('useApp() outside the app shell')
  return ctx
}

/** The page record of the view calling it, or undefined outside a page. */
export function usePage(): PageRecord | undefined {
  return inject(pageKey, undefined)
}

/** The reactive screen model of the view's own page. */
export function useScreen<T extends Screen = Screen>(): T {
  const page = usePage()
  if (!page) throw new Error('useScreen() outside a page')
  return page.vm as T
}
