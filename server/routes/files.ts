// The files the server serves outside the envelope: the catalogue's stored pictures, the uploaded
// avatars, and to their owners alone the photos of identity documents and of a test drive's car.
// Register it before the client's static files so it owns these prefixes.
import type { FastifyPluginAsync } from 'fastify'
import { sessionOfRequest } from '../auth/sessions'
import { findPicture } from '../repositories/catalogue-pictures'
import { findDocument, type DocumentKind } from '../repositories/documents'
import { findOwnOrderPhoto, ORDER_PHOTOS_PREFIX } from '../repositories/drive-order-reads'
import { findOwnPicture, findPicture as findUserPicture } from '../repositories/user-pictures'
import type { Services } from '../services'
import { AVATAR_URL_PREFIX, isStoredPictureName } from '../uploads'

const KIND_OF_PATH: Record<string, DocumentKind> = { idcard: 'idcard', licence: 'licence' }

/** GET /my/documents/:kind/:side — the caller's own photo (side 1 the front, 2 the back); 404 to anyone else. */
function documentPhotosPlugin(services: Services): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { kind: string; side: string } }>('/my/documents/:kind/:side', async (request, reply) => {
      reply.header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff')
      const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      const kind = Object.hasOwn(KIND_OF_PATH, request.params.kind) ? KIND_OF_PATH[request.params.kind] : undefined
      const side = request.params.side
      if (!kind || (side !== '1' && side !== '2')) return notFound()
      const session = await sessionOfRequest(services.db, request, services.clock())
      if (!session) return notFound()
      const row = await findDocument(services.db, session.userId, kind)
      if (!row) return notFound()
      const photo = await findOwnPicture(services.db, session.userId, 'document', side === '1' ? row.front_photo : row.back_photo)
      if (!photo) return notFound()
      return reply.header('content-security-policy', "default-src 'none'").type(photo.mime).send(photo.body)
    })
  }
}

/** The photos of a test-drive order's car, to the order's owner only: anyone else, or no session, gets a 404. */
function orderPhotosPlugin(services: Services): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { name: string } }>(`${ORDER_PHOTOS_PREFIX}:name`, async (request, reply) => {
      reply.header('x-content-type-options', 'nosniff')
      // A refusal is not kept: the owner may log in on this browser next.
      const notFound = () => reply.code(404).header('cache-control', 'private, no-store').type('text/plain; charset=utf-8').send('Not Found')
      const session = await sessionOfRequest(services.db, request, services.clock())
      if (!session) return notFound()
      const photo = await findOwnOrderPhoto(services.db, session.userId, request.params.name)
      if (!photo) return notFound()
      // A photo's name is never reused, so its bytes never change; only this browser may keep them.
      return reply
        .header('content-security-policy', "default-src 'none'")
        .header('cache-control', 'private, max-age=86400')
        .type(photo.mime)
        .send(photo.body)
    })
  }
}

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
