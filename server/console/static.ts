// The console's built files at /console/, from their own folder (dist/console): index.html checked
// again on every start, the content-hashed files under assets/ cached for good, as the phone
// client's are. A path of the console's own screens (no file extension) is its index.html. Before
// the console is built, its address says so instead of failing.
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CONSOLE_API_PREFIX, CONSOLE_TEXT, type ConsoleRefusal } from '../../protocol/console'
import { IMMUTABLE } from '../http/cache-headers'

export const CONSOLE_PATH = '/console/'
export const NOT_BUILT_TEXT = 'The staff console is not built: build it into dist/console/, then start the server again.'

const isScreenPath = (url: string) => !/\.[A-Za-z0-9]+$/.test(url.split('?')[0])

export async function serveConsole(app: FastifyInstance, consoleDir: string): Promise<void> {
  const root = resolve(consoleDir)
  const index = join(root, 'index.html')
  app.get('/console', (_request, reply) => reply.redirect(CONSOLE_PATH, 301))

  if (!existsSync(index)) {
    const notBuilt = async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.url.startsWith(CONSOLE_API_PREFIX)) return reply.code(404).send({ refused: 'notFound', message: CONSOLE_TEXT.notFound } satisfies ConsoleRefusal)
      return reply.code(503).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT)
    }
    app.get(CONSOLE_PATH, notBuilt)
    app.get(`${CONSOLE_PATH}*`, notBuilt)
    return
  }

  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root,
        prefix: '/',
        // The phone client's registration decorates the reply already.
        decorateReply: false,
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        setHeaders(reply, path) {
          reply.header('cache-control', relative(root, path).startsWith(`assets${sep}`) ? IMMUTABLE : 'no-cache')
        },
      })
      scope.setNotFoundHandler(async (request, reply) => {
        // An API address no route claims comes here through the files' wildcard.
        if (request.url.startsWith(CONSOLE_API_PREFIX)) return reply.code(404).send({ refused: 'notFound', message: CONSOLE_TEXT.notFound } satisfies ConsoleRefusal)
        if (request.method !== 'GET' || !isScreenPath(request.url)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
        return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(await readFile(index))
      })
    },
    { prefix: CONSOLE_PATH.replace(/\/$/, '') },
  )
}
