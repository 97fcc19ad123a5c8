// Development helpers outside the envelope: the SMS outbox, for callers on this machine only.
import type { FastifyPluginAsync } from 'fastify'
import { isLoopback } from '../auth/sms'
import { outboxMessages } from '../repositories/account-sms'
import type { Services } from '../services'

/** `GET /dev/sms?mobile=…`: the newest messages of every instance on this database. */
export function devPlugin({ db }: Services): FastifyPluginAsync {
  return async (app) => {
    app.get('/dev/sms', async (request, reply) => {
      reply.header('cache-control', 'no-store')
      if (!isLoopback(request.socket.remoteAddress)) return reply.code(403).send({ message: '仅限本机访问' })
      const { mobile } = request.query as { mobile?: unknown }
      return { messages: await outboxMessages(db, typeof mobile === 'string' && mobile ? mobile : undefined) }
    })
  }
}
