// What every request meets before its route: security headers on every reply, bodies refused
// where no route reads one of that kind or size, and addresses the router cannot read answered
// in our own shape instead of Fastify's echo of the path.
import { STATUS_CODES } from 'node:http'
import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { CONSOLE_API_PREFIX, CONSOLE_UPLOAD_URLS } from '../../protocol/console'
import { ENDPOINT_INDEX } from '../../protocol/index-list'
import { API_PREFIX, fail, MESSAGES } from './envelope'

/** The most any endpoint but an upload reads: its forms are a few short fields. */
export const BODY_LIMIT = 64 * 1024
/** The console's changes may carry a stage card's markup, up to 20000 characters. */
export const CONSOLE_BODY_LIMIT = 256 * 1024

const UPLOAD_URLS: ReadonlySet<string> = new Set([
  ...ENDPOINT_INDEX.filter(([, method]) => method === 'upload').map(([path]) => API_PREFIX + path),
  ...CONSOLE_UPLOAD_URLS,
])

const isConsoleApi = (url: string) => url.startsWith(CONSOLE_API_PREFIX)
const bodyLimitOf = (url: string) => (isConsoleApi(url) ? CONSOLE_BODY_LIMIT : BODY_LIMIT)

/**
 * Fits the built client: its scripts and styles come from here (markup the server formats carries
 * `<style>`, hence inline styles), pictures may be data: and blob: (the cropper works on blob:
 * pictures and reads them back), nothing may frame it. No upgrade-insecure-requests: the app is
 * served over plain http on a local network, where that would ask for every script by https.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  // The icon font comes inlined in the stylesheet.
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:'],
  // The web manifest and the service worker that keeps the client for offline starts.
  'manifest-src': ["'self'"],
  'worker-src': ["'self'"],
  'object-src': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
}

const isApi = (url: string) => url.startsWith(API_PREFIX)

/** Why a body is refused before it is read, if it is. */
function bodyRefusal(request: FastifyRequest): 'badRequest' | 'tooLarge' | undefined {
  if (request.method === 'GET' || request.method === 'HEAD') return undefined
  if (UPLOAD_URLS.has(request.routeOptions.url ?? '')) return undefined
  if (/^\s*multipart\//i.test(request.headers['content-type'] ?? '')) return 'badRequest'
  if (Number(request.headers['content-length']) > bodyLimitOf(request.url)) return 'tooLarge'
  return undefined
}

export async function registerHardening(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    // TLS, where there is any, ends at a proxy in front of us: whether to pin https is its decision.
    strictTransportSecurity: false,
  })

  // A body sent without a length (chunked) is cut off at the same size while it is read.
  app.addHook('onRoute', (route) => {
    if (!UPLOAD_URLS.has(route.url)) route.bodyLimit = Math.min(route.bodyLimit ?? bodyLimitOf(route.url), bodyLimitOf(route.url))
  })

  // Before the body is read: an anonymous 20 MB multipart post to a page endpoint costs nothing.
  app.addHook('onRequest', async (request, reply) => {
    const refusal = bodyRefusal(request)
    if (!refusal) return
    request.log.info({ refusal }, 'request body refused')
    if (isApi(request.url)) return reply.code(200).send(fail(MESSAGES[refusal]))
    const status = refusal === 'tooLarge' ? 413 : 415
    if (isConsoleApi(request.url)) return reply.code(status).send({ refused: 'field', message: MESSAGES[refusal] })
    return reply.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status])
  })
}

/**
 * Errors the router meets before any route or hook runs (a malformed percent-escape, an overlong
 * parameter): an API address gets the envelope of an unknown endpoint, anything else a plain
 * status; neither repeats the address.
 */
export const answerFrameworkError: NonNullable<FastifyServerOptions['frameworkErrors']> = (error, request, reply) => {
  const status = error.statusCode ?? 500
  // The option's type is generic over route schemas; these replies have none.
  const answer = reply as FastifyReply
  answer
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'")
    .header('x-frame-options', 'DENY')
    .header('cache-control', 'no-store')
  request.log.info({ code: error.code, status }, 'request refused')
  if (isApi(request.url)) {
    answer.code(status >= 500 ? 500 : 200).send(fail(status >= 500 ? MESSAGES.busy : MESSAGES.notFound))
    return
  }
  answer.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status] ?? 'Error')
}
