// The one reply shape of every endpoint, and the handlers that keep failures in that shape.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** A reply; `R` is what `result` holds, the endpoint's `ResultOf` in a route (protocol/endpoints.ts). */
export interface Envelope<R = unknown> {
  code: number
  message: string
  result?: R
  /** The points total beside the points goods. */
  points?: number
  /** 1 when the request was refused for want of a valid session: the client's login has ended. */
  relogin?: 1
}

export const MESSAGES = {
  busy: '服务器繁忙，请稍后再试',
  notFound: '接口不存在',
  notBuilt: '该功能暂未开放',
  loginFirst: '请先登录',
  badRequest: '请求格式有误',
  badField: '请求参数有误',
  tooLarge: '提交的内容过大',
  fileTooLarge: '文件不能超过5MB',
  tooManyParts: '上传的文件或字段过多',
  unsupported: '不支持的请求格式',
} as const

/**
 * A success with its result. In a route the result's type is the one the route answers (the
 * contract's), never one read off the value: a member the contract does not name is an error.
 */
export function ok<R>(result: NoInfer<R>, message = ''): Envelope<R> {
  return { code: 1, message, result }
}

/** A refusal: no `result`, so a loader shows the message. */
export function fail(message: string, code = 0): Envelope<never> {
  return { code, message }
}

/** A refusal for want of a session that names the sender: the client should log in again. */
export function loginRefusal(): Envelope<never> {
  return { code: 0, message: MESSAGES.loginFirst, relogin: 1 }
}

export const API_PREFIX = '/index.php/Wap/'

/** A refusal the caller can act on: answered as a normal reply so the client shows its message. */
function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return MESSAGES.fileTooLarge
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return MESSAGES.tooManyParts
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return MESSAGES.tooLarge
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return MESSAGES.unsupported
    case 'ROVENDA_BAD_FIELD':
      return MESSAGES.badField
    default:
      return MESSAGES.badRequest
  }
}

export function registerEnvelopeHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused')
      return reply.code(200).send(fail(clientErrorMessage(error)))
    }
    // The details stay in the log; the caller learns only that it failed.
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail(MESSAGES.busy))
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/index.php/')) return reply.code(404).send(fail(MESSAGES.notFound))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
