export { useApp, usePage, useScreen, appKey, pageKey } from './context.js'
