// The console's API under /console/api/: JSON in and out, every route behind the same checks,
// made before the body is read: a live console session (an account not disabled), a role that
// covers the endpoint, and on every change the session's CSRF token. Refusals come as a
// ConsoleRefusal with their HTTP status, never as a stack.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  CONSOLE_ACCESS,
  CONSOLE_API_PREFIX,
  CONSOLE_TEXT,
  CSRF_HEADER,
  roleAllows,
  type ConsoleEndpoint,
  type ConsoleRefusal,
} from '../../protocol/console'
import { csrfMatches, staffSessionOfRequest, type StaffSession } from '../auth/staff-sessions'
import { Refusal, UsageError } from '../ops/operator'
import type { Services } from '../services'
import { CONSOLE_ROUTES } from './routes'
import { ConsoleRefused, type ConsoleRoute } from './route'

/** The prefix the plugin is registered under: the API's prefix without its last slash. */
export const CONSOLE_API_MOUNT = CONSOLE_API_PREFIX.replace(/\/$/, '')

function refusalOf(error: unknown): { status: number; body: ConsoleRefusal } | undefined {
  if (error instanceof ConsoleRefused) return { status: error.status, body: { refused: error.refused, message: error.message, ...(error.field ? { field: error.field } : {}) } }
  // The command line's refusals, in its own words: a usage or a field at fault, an unknown record,
  // or a record in a state that does not allow the change.
  if (error instanceof UsageError) return { status: 400, body: { refused: 'field', message: error.message, ...(error.field ? { field: error.field } : {}) } }
  if (error instanceof Refusal) {
    if (error.notFound) return { status: 404, body: { refused: 'notFound', message: error.message } }
    if (error.field) return { status: 400, body: { refused: 'field', message: error.message, field: error.field } }
    return { status: 409, body: { refused: 'state', message: error.message } }
  }
  return undefined
}

const sessions = new WeakMap<FastifyRequest, StaffSession>()

function guard(route: ConsoleRoute, services: Services) {
  const access = CONSOLE_ACCESS[route.endpoint]
  const changes = route.endpoint.startsWith('POST ')
  return async (request: FastifyRequest) => {
    if (access === 'anyone') return
    const session = await staffSessionOfRequest(services.db, request, services.clock())
    if (!session) throw new ConsoleRefused(401, 'login', CONSOLE_TEXT.loginFirst)
    if (!roleAllows(access, session.staff.role)) throw new ConsoleRefused(403, 'role', CONSOLE_TEXT.roleRefused)
    if (changes && !csrfMatches(request.headers[CSRF_HEADER] as string | undefined, session)) throw new ConsoleRefused(403, 'csrf', CONSOLE_TEXT.csrfRefused)
    sessions.set(request, session)
  }
}

export function consolePlugin(services: Services, routes: readonly ConsoleRoute[] = CONSOLE_ROUTES) {
  const claimed = new Map<ConsoleEndpoint, ConsoleRoute>()
  for (const route of routes) {
    if (claimed.has(route.endpoint)) throw new Error(`console route "${route.endpoint}" is defined twice`)
    claimed.set(route.endpoint, route)
  }
  const missing = (Object.keys(CONSOLE_ACCESS) as ConsoleEndpoint[]).filter((endpoint) => !claimed.has(endpoint))
  if (missing.length) throw new Error(`console routes missing: ${missing.join(', ')}`)

  return async function consoleApi(app: FastifyInstance) {
    // Only this plugin's routes read JSON; the phone's API keeps its forms.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, body === '' ? {} : JSON.parse(body as string))
      } catch {
        done(new ConsoleRefused(400, 'field', CONSOLE_TEXT.badRequest), undefined)
      }
    })

    app.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store')
      reply.header('x-content-type-options', 'nosniff')
    })

    app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const refusal = refusalOf(error)
      if (refusal) return reply.code(refusal.status).send(refusal.body)
      const status = error.statusCode ?? 500
      if (status >= 400 && status < 500) {
        request.log.info({ code: error.code, status }, 'console request refused')
        const message = status === 413 ? '提交的内容过大' : CONSOLE_TEXT.badRequest
        return reply.code(status).send({ refused: 'field', message } satisfies ConsoleRefusal)
      }
      request.log.error({ err: error }, 'console request failed')
      return reply.code(500).send({ refused: 'error', message: CONSOLE_TEXT.busy } satisfies ConsoleRefusal)
    })

    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ refused: 'notFound', message: CONSOLE_TEXT.notFound } satisfies ConsoleRefusal))

    for (const route of claimed.values()) {
      const [method, path] = route.endpoint.split(' ') as ['GET' | 'POST', string]
      app.route({
        method,
        url: `/${path}`,
        ...(route.bodyLimit ? { bodyLimit: route.bodyLimit } : {}),
        onRequest: guard(route, services),
        handler: async (request, reply) => {
          const session = sessions.get(request)
          const now = services.clock()
          const body = request.body ?? {}
          if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ConsoleRefused(400, 'field', CONSOLE_TEXT.badRequest)
          const result = await route.handler({
            staff: session?.staff as NonNullable<typeof session>['staff'],
            session,
            params: (request.params ?? {}) as Record<string, string>,
            query: (request.query ?? {}) as Record<string, unknown>,
            body: body as Record<string, unknown>,
            services,
            db: services.db,
            now,
            // Only a staff member's request makes the operator's changes: the login makes none.
            get work() {
              if (!session) throw new Error(`${route.endpoint} has no staff member to make changes as`)
              return { db: services.db, now, actor: { staffId: session.staff.id }, timeZone: services.settings.dealerTimeZone }
            },
            request,
            reply,
          })
          if (!reply.sent) return reply.send(result)
          return reply
        },
      })
    }
  }
}
