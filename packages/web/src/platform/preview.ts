import 'vant/es/image-preview/style/index.mjs'
export { showImagePreview } from 'vant/es/image-preview'
