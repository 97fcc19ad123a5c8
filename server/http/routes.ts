// Endpoints are declared with defineRoute; registerEndpoints gives every path of the index a route,
// answering "not open yet" for those no module has claimed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { RequestOf, ResultOf } from '../../protocol/endpoints'
import { ENDPOINT_INDEX, type EndpointPath } from '../../protocol/index-list'
import {
  checkAccess,
  clearSessionCookie,
  createSession,
  endSession,
  sessionOfRequest,
  setSessionCookie,
  type AuthMode,
  type Session,
} from '../auth/sessions'
import type { Db } from '../db/engine'
import type { Services } from '../services'
import { API_PREFIX, fail, loginRefusal, MESSAGES, type Envelope } from './envelope'
import { checkFields } from './fields'
import { readForm, type UploadedFile } from './form'
import { uploadLimitOf, uploadRefusal } from './upload-limits'

export interface RouteContext<A extends AuthMode = AuthMode, F = unknown> {
  /** The validated form fields (`user_id` is checked by the access layer, not here). */
  fields: F
  files: readonly UploadedFile[]
  /** The caller, as the session vouches for them. */
  userId: A extends 'required' ? number : number | undefined
  session: Session | undefined
  services: Services
  /** The services' database, the one every handler uses. */
  db: Db
  /** The request's time, in milliseconds; one value for the whole request. */
  now: number
  request: FastifyRequest
  reply: FastifyReply
  /** Login and registration: a new session for the user, its cookie set on this reply. */
  startSession(userId: number): Promise<Session>
  /** Log out: ends this request's session and deletes the cookie. */
  endSession(): Promise<void>
}

export interface RouteDefinition {
  path: EndpointPath
  auth: AuthMode
  fields: z.ZodType
  handler(context: RouteContext): Envelope | Promise<Envelope>
}

export interface RouteOptions<A extends AuthMode, S extends z.ZodType> {
  auth: A
  /** Schema of the form fields; unknown fields are dropped. Defaults to none. */
  fields?: S
}

/** The named keys of a type, without those of an index signature (a schema of no fields has one). */
type NamedKeys<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: true }

/** The fields a schema reads that the contract's request of `P` does not name. */
type UnnamedFields<P extends EndpointPath, S extends z.ZodType> = Exclude<NamedKeys<z.output<S>>, keyof RequestOf<P>>

/** Nothing more when the schema reads only fields the contract names; else a demand naming the others. */
type NamedFieldsOnly<P extends EndpointPath, S extends z.ZodType> =
  [UnnamedFields<P, S>] extends [never] ? unknown : { fields: { 'fields the contract does not name': UnnamedFields<P, S> } }

/** What a route of `P` answers: its envelope, `result` of the contract's type (`fail` has none). */
export type RouteReply<P extends EndpointPath> = Envelope<ResultOf<P>>

/**
 * A route of the contract's path `P`: its schema reads only the fields `RequestOf<P>` names, and
 * its handler answers `ResultOf<P>`. `ok` takes that type from the route, so a result written in
 * place, or by a record module (whose functions return the contract's records), may neither add a
 * member nor leave one out.
 */
export function defineRoute<P extends EndpointPath, A extends AuthMode, S extends z.ZodType<object> = z.ZodObject<{}>>(
  path: P,
  options: RouteOptions<A, S> & NamedFieldsOnly<P, S>,
  handler: (context: RouteContext<A, z.output<S>>) => RouteReply<P> | Promise<RouteReply<P>>,
): RouteDefinition {
  return {
    path,
    auth: options.auth,
    fields: options.fields ?? z.object({}),
    // The access layer guarantees what RouteContext<A> promises about userId.
    handler: handler as RouteDefinition['handler'],
  }
}

export function registerEndpoints(app: FastifyInstance, routes: readonly RouteDefinition[], services: Services): void {
  const indexed = new Set<string>(ENDPOINT_INDEX.map(([path]) => path))
  const claimed = new Map<string, RouteDefinition>()
  for (const route of routes) {
    if (!indexed.has(route.path)) throw new Error(`route "${route.path}" is not in the endpoint index`)
    if (claimed.has(route.path)) throw new Error(`route "${route.path}" is defined twice`)
    claimed.set(route.path, route)
  }

  for (const [path] of ENDPOINT_INDEX) {
    const route = claimed.get(path)
    if (!route) {
      app.post(API_PREFIX + path, async () => fail(MESSAGES.notBuilt))
      continue
    }
    const limit = uploadLimitOf(path)
    app.post(API_PREFIX + path, async (request, reply): Promise<Envelope> => {
      const { db } = services
      const now = services.clock()
      const session = await sessionOfRequest(db, request, now)
      // Without a session a required route is refused before an upload is read into memory.
      if (route.auth === 'required' && !session) return loginRefusal()
      let form
      try {
        form = await readForm(request, limit)
      } catch (error) {
        const refusal = limit && uploadRefusal(error, limit)
        if (refusal) return fail(refusal)
        throw error
      }
      const access = checkAccess(route.auth, form.fields.user_id, session)
      if (!access.allowed) return loginRefusal()

      const checked = checkFields(route.fields, form.fields)
      if (!checked.success) return fail(checked.message)

      let current = session
      return route.handler({
        fields: checked.data,
        files: form.files,
        userId: access.userId,
        session,
        services,
        db,
        now,
        request,
        reply,
        async startSession(userId) {
          // The session this browser held before ends with the new login, in the same change.
          const previous = current
          const { token, session: started } = await db.transaction().execute(async (trx) => {
            if (previous) await endSession(trx, previous.tokenHash)
            return createSession(trx, userId, now)
          })
          setSessionCookie(request, reply, token, now)
          current = started
          return started
        },
        async endSession() {
          if (current) await endSession(db, current.tokenHash)
          current = undefined
          clearSessionCookie(request, reply, now)
        },
      })
    })
  }
}
