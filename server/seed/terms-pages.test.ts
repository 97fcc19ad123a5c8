/*
 * Fetches the two pages a seed step writes and looks for each heading in the reply, sending no
 * cookie.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, injectForm } from '../testing'

let app: FastifyInstance
beforeAll(async () => {
  // buildTestApp leaves the seed out by default, and these pages come from it.
  app = await buildTestApp({ seed: { demoPassword: 'demo-pass-1' } })
})
afterAll(() => app.close())

it.each([
  ['4', 'Rovenda用户协议'],
  ['5', 'Rovenda隐私政策'],
])('registration links to page %s, which anyone may read', async (activity_id, heading) => {
  const { envelope } = await injectForm(app, 'Index/agreement/', { activity_id })
  expect(envelope).toMatchObject({ code: 1, result: expect.stringContaining(heading) })
})
