// The built client at /. Vite's content-hashed files under assets/ never change and are cached
// for good; everything else (index.html first) is checked again on every start. The build leaves
// a brotli and a gzip copy beside each text file, sent when the browser asks for one.
import { relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export const IMMUTABLE = 'public, max-age=31536000, immutable'

export function serveClient(app: FastifyInstance, clientDir: string) {
  const root = resolve(clientDir)
  return app.register(fastifyStatic, {
    root,
    prefix: '/',
    // A list: with a plain string, `/` is not found when the browser accepts br or gzip.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const immutable = relative(root, path).startsWith(`assets${sep}`)
      reply.header('cache-control', immutable ? IMMUTABLE : 'no-cache')
    },
  })
}
