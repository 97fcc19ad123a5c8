// The files the server serves outside the envelope: the catalogue's stored pictures and the uploaded
// avatars. Register it before the client's static files so it owns these prefixes.
import type { FastifyPluginAsync } from 'fastify'
import { findPicture } from '../repositories/catalogue-pictures'
import type { Services } from '../services'
import { documentPhotosPlugin } from './documents'
import { orderPhotosPlugin } from './testdrive-orders'
import { findPicture as findUserPicture } from '../repositories/user-pictures'
import { AVATAR_URL_PREFIX, isStoredPictureName } from '../uploads'

export function filesPlugin(services: Services): FastifyPluginAsync {
  const { db } = services
  return async (app) => {
    // Identity documents go to their owner only, by session.
    await app.register(documentPhotosPlugin(services))
    // So are the photos of a test-drive order's car.
    await app.register(orderPhotosPlugin(services))

    // GET and HEAD; an unknown path falls through to the app's 404.
    app.get('/pictures/*', async (request, reply) => {
      const path = (request.params as { '*': string })['*']
      const picture = await findPicture(db, path)
      if (!picture) return reply.callNotFound()
      return reply
        .header('content-type', picture.mime)
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        // An SVG opened on its own is a document: it may draw, never run or fetch anything.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .send(picture.body)
    })

    // The stored avatars, and no other of the users' pictures.
    app.get<{ Params: { name: string } }>(`${AVATAR_URL_PREFIX}:name`, async (request, reply) => {
      const { name } = request.params
      const avatar = isStoredPictureName(name) ? await findUserPicture(db, 'avatar', name) : undefined
      if (!avatar) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      return reply
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        // A new avatar gets a new name, so a stored one never changes.
        .header('cache-control', 'public, max-age=31536000, immutable')
        .type(avatar.mime)
        .send(avatar.body)
    })
  }
}
