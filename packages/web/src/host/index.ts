export { useScreen } from './context.js'
