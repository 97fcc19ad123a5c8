// /health and /ready, for whatever runs the instances.
import { describe, expect, it } from 'vitest'
import { buildTestApp } from './testing'

describe('/health and /ready', () => {
  it('answer 200 while the database answers, and /ready 503 once it does not', async () => {
    const app = await buildTestApp()
    try {
      // A cached reply would hide a later change of state, so no-store is checked on both
      // addresses along with the exact body.
      for (const [url, status] of [['/health', 'ok'], ['/ready', 'ready']]) {
        const response = await app.inject({ method: 'GET', url })
        expect(response.statusCode).toBe(200)
        expect(response.json()).toEqual({ status })
        expect(response.headers['cache-control']).toBe('no-store')
      }
      // The handle gone is a database that no longer answers.
      await app.services.db.destroy()
      const ready = await app.inject({ method: 'GET', url: '/ready' })
      expect(ready.statusCode).toBe(503)
      // A partial match: the reply may carry more members than the status.
      expect(ready.json()).toMatchObject({ status: 'unavailable' })
      // Being up does not depend on the database, so /health still answers 200 after the handle is
      // destroyed.
      expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })
})
