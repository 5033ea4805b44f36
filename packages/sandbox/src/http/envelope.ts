// The response envelope of every API reply.

export interface Envelope<D = unknown> {
  /**
   * 1 means success; `fail` gives 0 unless passed another code, and an expired session carries
   * -201.
   */
  code: number
  msg: string
  data: D | null
}

/**
 * Data comes first here but second in `fail`; a bare `ok()` yields null data.
 */
export const ok = <D = unknown>(data: D | null = null, msg = '操作成功'): Envelope<D> => ({ code: 1, msg, data })
export const fail = <D = never>(msg: string, data: D | null = null, code = 0): Envelope<D> => ({ code, msg, data })

export const SESSION_EXPIRED: Envelope = { code: -201, msg: '登录失效', data: null }
