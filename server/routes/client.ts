// The built client at /. Vite's content-hashed files under assets/ never change and are cached
// for good; everything else (index.html first) is checked again on every start. The build leaves
// a brotli and a gzip copy beside each text file, sent when the browser asks for one. A returning
// user's start at / may come drawn (start-drawing.ts); the drawing code itself is never served.
import { relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { IMMUTABLE } from '../http/cache-headers'
import { RENDER_DIR, type StartDrawer } from '../start-drawing'

export async function serveClient(app: FastifyInstance, clientDir: string, drawer?: StartDrawer) {
  const root = resolve(clientDir)
  const hidden = `${RENDER_DIR}/`
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // A list: with a plain string, `/` is not found when the browser accepts br or gzip.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathname) => !pathname.replace(/^\/+/, '').startsWith(hidden),
    setHeaders(reply, path) {
      const immutable = relative(root, path).startsWith(`assets${sep}`)
      reply.header('cache-control', immutable ? IMMUTABLE : 'no-cache')
      // The same address may come drawn for another user or a returning one.
      if (drawer && relative(root, path) === 'index.html') reply.header('vary', 'Cookie, Accept-Encoding')
    },
  })
  if (!drawer) return
  app.get('/', async (request, reply) => {
    if (drawer.wanted(request) && (await drawer.send(request, reply))) return reply
    return reply.sendFile('index.html')
  })
}
