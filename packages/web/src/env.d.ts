/// <reference types="vite/client" />
/// <reference types="vant" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

/** Build settings as given at build time; empty texts are filled from the page's address at run time. */
declare const __MC_SETTINGS__: { BASE_URL: string; WEBSOCKET: string; IS_DEV: 0 | 1; appName: string }
/** Package version of the app ("1.0.2"). */
declare const __MC_VERSION__: string
/** Demo and test builds expose a small handle for the browser tests. */
declare const __MC_EXPOSE__: boolean
