// The response envelope of every API reply.

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, data: unknown = null, code = 0): Envelope => ({ code, msg, data })

export const SESSION_EXPIRED: Envelope = { code: -201, msg: '登录失效', data: null }
