/*
 * Polls the unread count through form posts against one app shared by all the cases. The notices
 * are inserted once, straight into the database, and later cases only read them or add a user of
 * their own, so the cases do not depend on their order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertNotice } from '../repositories/notices'
import { buildTestApp, createUserWithSession, injectForm, type TestUser } from '../testing'

describe('User/user_notice/', () => {
  let app: FastifyInstance
  let a: TestUser
  let b: TestUser
  const poll = (cookie: string | undefined, userId: number | undefined) =>
    injectForm(app, 'User/user_notice/', { user_id: userId }, { cookie })

  beforeAll(async () => {
    app = await buildTestApp()
    a = await createUserWithSession(app, { mobile: '13900000020' })
    b = await createUserWithSession(app, { mobile: '13900000021' })
    const notice = (userId: number, looked: boolean) =>
      insertNotice(app.services.db, { userId, title: '通知', content: '<p>内容</p>', createdAt: 1, looked })
    await notice(a.userId, false)
    await notice(a.userId, false)
    // Already read: a result of 3 for this user would mean the flag is ignored.
    await notice(a.userId, true)
    await notice(b.userId, false)
  })
  afterAll(() => app.close())

  it("counts the session user's unread notices only", async () => {
    expect((await poll(a.cookie, a.userId)).envelope).toEqual({ code: 1, message: '', result: 2 })
    expect((await poll(b.cookie, b.userId)).envelope).toEqual({ code: 1, message: '', result: 1 })
  })

  it('answers 0 for a user without unread notices', async () => {
    const c = await createUserWithSession(app, { mobile: '13900000022' })
    expect((await poll(c.cookie, c.userId)).envelope).toEqual({ code: 1, message: '', result: 0 })
  })

  // The senders are functions because this table is built before beforeAll has assigned the users.
  // A refusal still travels as HTTP 200; code 0 and relogin carry it.
  it.each([
    ['no session', () => poll(undefined, a.userId)],
    ["another user's id", () => poll(a.cookie, b.userId)],
    ['no user_id', () => poll(a.cookie, undefined)],
  ])('refuses a poll with %s, with no result', async (_, send) => {
    const { envelope, response } = await send()
    expect(response.statusCode).toBe(200)
    expect(envelope).toEqual({ code: 0, message: '请先登录', relogin: 1 })
  })
})
