/**
 * Holds the message that the network is unavailable and its settings need checking.
 */
export const OFFLINE_TOAST = '当前网络不可用，请检查网络设置'
