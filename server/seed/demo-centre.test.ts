/*
 * Checks the seeded demo user's centre through the server's own routes, the way a client would see
 * it. One app is built with the full demo seed and a fixed clock, and a session made directly in
 * the database supplies the cookie for every post. Lists are read page by page to their end before
 * they are counted. Where a reply cannot show a fact, such as sold-out stock or the points ledger,
 * the test queries the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSession, SESSION_COOKIE } from '../auth/sessions'
import { findUserByMobile } from '../repositories/users'
import { buildTestApp, columnOf, injectForm } from '../testing'
import { DEMO_MOBILE } from './demo-account'

// Noon in Shanghai on 2026-12-25.
const NOW = Date.UTC(2026, 11, 25, 4, 0)
let app: FastifyInstance
let cookie: string
let userId: number

// The app must exist first, since its seed creates the user. App and session share the same fixed
// time, so the session's age does not depend on the day the tests run.
beforeAll(async () => {
  app = await buildTestApp({ seed: { demoPassword: 'demo-pass-1' }, now: () => NOW })
  userId = (await findUserByMobile(app.services.db, DEMO_MOBILE))!.id
  cookie = `${SESSION_COOKIE}=${(await createSession(app.services.db, userId, NOW)).token}`
})
afterAll(() => app.close())

/**
 * The given fields are spread last, so a test could replace user_id.
 */
const post = async (path: string, fields: Record<string, string | number> = {}) => (await injectForm(app, path, { user_id: userId, ...fields }, { cookie })).envelope

/**
 * Collects a whole list. The page number travels in the field called name and starts at 0. A reply
 * with code 0 is the last page but may still carry items, so they are added before the check. The
 * loop has no other end: a route that never answers 0 would run into the test's time limit.
 */
async function allPages(path: string, fields: Record<string, string | number> = {}) {
  const items: unknown[] = []
  for (let page = 0; ; page++) {
    const reply = await post(path, { ...fields, name: page })
    items.push(...(reply.result as unknown[]))
    if (reply.code === 0) return items
  }
}

describe('the demo user centre', () => {
  it('holds a spending history of paid bills with two refunds (a deposit, a cancelled test drive), in fen', async () => {
    const entries = (await allPages('User/user_money_list/')) as { money: string }[]
    expect(entries.length).toBeGreaterThanOrEqual(12)
    // Amounts arrive as signed text, and a leading plus marks money coming back.
    expect(entries.filter((e) => e.money.startsWith('+'))).toHaveLength(2)
    // At least one amount with a fraction shows that fen are not rounded away to whole yuan.
    expect(entries.some((e) => !e.money.endsWith('.00'))).toBe(true)
  })

  it('has two coupons in each state, the unused ending today and within three days, beside those an evaluation earned', async () => {
    // Noon in Shanghai is 04:00 UTC on the same day, so the first end date is today in either
    // zone.
    const unused = (await allPages('User/user_coupon_list', { status: 0 })) as { end_time: string }[]
    // The evaluated test drive's two run for months; the centre's own end first.
    expect(unused.map((c) => c.end_time).slice(0, 2)).toEqual(['2026-12-25', '2026-12-28'])
    // Two from the centre and two from the evaluation; the My tab must show the same four.
    expect(unused).toHaveLength(4)
    expect(await allPages('User/user_coupon_list', { status: 1 })).toHaveLength(2)
    expect(await allPages('User/user_coupon_list', { status: 2 })).toHaveLength(2)
  })

  it('has 2680 points, twelve goods (one sold out, one dearer than the balance) and two exchanges, one shipped', async () => {
    const first = await post('User/user_point_list/', { name: 0 })
    expect(first.points).toBe(2680)
    const goods = (await allPages('User/user_point_list/')) as { id: number; point: number }[]
    expect(goods).toHaveLength(12)
    expect(goods.some((g) => g.point > 2680)).toBe(true)
    expect(await columnOf(app.services.db, 'SELECT count(*) FROM points_goods WHERE stock = 0')).toEqual([1])
    const exchanges = (await allPages('User/user_points_order_list', { order_id: 1 })) as { kuaidi_id: string }[]
    // Order counts too: the exchange without a tracking number is listed first, the shipped one
    // second.
    expect(exchanges.map((e) => e.kuaidi_id !== '')).toEqual([false, true])
    // The balance shown and the sum of the ledger must agree, so a change to the seeded points has
    // to touch both.
    const [ledger] = await columnOf(app.services.db, 'SELECT sum(delta) FROM points_ledger WHERE user_id = ?', userId)
    expect(Number(ledger)).toBe(2680)
  })

  it('has read and unread notices, one unread with two pictures and an emoticon', async () => {
    const notices = (await allPages('User/user_notice_list')) as { id: number; new: number; title: string }[]
    expect(new Set(notices.map((n) => n.new))).toEqual(new Set([0, 1]))
    const pictured = notices.find((n) => n.title === '春季试驾节开幕')!
    expect(pictured.new).toBe(1)
    // The unread flag was taken from the list before this notice is opened.
    const body = ((await post('User/user_looked_notice', { id: pictured.id })).result as { info: string }).info
    const pictures = [...body.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])
    expect(pictures.filter((src) => src.includes('plugins/emoticons'))).toHaveLength(1)
    expect(pictures.filter((src) => !src.includes('plugins/emoticons'))).toHaveLength(2)
    // Requested without the cookie, so the pictures must load for someone not signed in.
    for (const src of pictures) expect((await app.inject({ method: 'GET', url: src })).statusCode).toBe(200)
  })

  it('shows the figures on the My tab', async () => {
    const { result } = await post('User/user_center_info/')
    // toMatchObject ignores the other fields of the reply; money is checked for its format alone,
    // two decimals and no sign.
    expect(result).toMatchObject({ coupon: 4, coin: 2680 })
    expect((result as { money: string }).money).toMatch(/^\d+\.\d{2}$/)
  })
})
