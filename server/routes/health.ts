// Health for whatever runs the instances: /health while the process runs, /ready while it can also
// reach its database (a balancer sends it requests only then).
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import type { Services } from '../services'

/** A database slower than this to say "1" is as good as gone, for a balancer. */
export const READY_TIMEOUT_MS = 2_000

async function databaseAnswers(services: Services): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS)))
  const asked = sql`SELECT 1`.execute(services.db).then(
    () => true,
    () => false,
  )
  try {
    return await Promise.race([asked, late])
  } finally {
    clearTimeout(timer)
  }
}

export function healthPlugin(services: Services): FastifyPluginAsync {
  return async (app) => {
    app.get('/health', async (_request, reply) => {
      reply.header('cache-control', 'no-store')
      return { status: 'ok' }
    })
    app.get('/ready', async (_request, reply) => {
      reply.header('cache-control', 'no-store')
      if (await databaseAnswers(services)) return { status: 'ready' }
      return reply.code(503).send({ status: 'unavailable', reason: 'the database does not answer' })
    })
  }
}
