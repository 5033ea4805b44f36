export const NOTWORK_TEXT = '网络不给力，请检查网络后重试'
export const OFFLINE_TOAST = '当前网络不可用，请检查网络设置'
