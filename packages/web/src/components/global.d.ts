// Types of the globally registered components, for templates.
declare module 'vue' {
  // Merges into Vue's own interface. Types only, so no component code is loaded; keep the entries
  // in step with `registerComponents`, which does the registering.
  export interface GlobalComponents {
    FuCustom: typeof import('./fu-custom/index.vue')['default']
    FuLoading: typeof import('./fu-loading/index.vue')['default']
    FuNotwork: typeof import('./fu-notwork/index.vue')['default']
    FuEmpty: typeof import('./fu-empty/index.vue')['default']
    Loading1: typeof import('./loading/loading1.vue')['default']
    Loading2: typeof import('./loading/loading2.vue')['default']
    Loading3: typeof import('./loading/loading3.vue')['default']
    Loading5: typeof import('./loading/loading5.vue')['default']
    Loading6: typeof import('./loading/loading6.vue')['default']
  }
}
/**
 * Makes this a module, so the block above extends 'vue' instead of declaring it anew.
 */
export {}
