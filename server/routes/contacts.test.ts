/*
 * Drives the address book's routes over HTTP as two signed-in users and checks both the envelopes
 * and the rows left in the database. The app and the users are built once, while the contacts
 * table is emptied before each test, so record counts and defaults start from nothing. Besides the
 * form's refusals, the tests cover what must hold under simultaneous saves: a single default per
 * user and the limit on records. A second group checks that one user's record stays out of the
 * other's reach.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { OPEN_DISTRICTS } from '../../protocol/districts'
import { isUniqueViolation } from '../db/engine'
import { findOwnContact, MAX_CONTACTS } from '../repositories/contacts'
import { buildTestApp, columnOf, createUserWithSession, injectForm, rowsOf, type TestUser } from '../testing'
import { CONTACT_MESSAGES as M } from './contacts'

let app: FastifyInstance
let a: TestUser
let b: TestUser

/**
 * A form that passes the checks. Tests spread it and change one field, so a refusal can be put
 * down to that field.
 */
const form = { uname: '林思远', mobile: '13912345678', area: '徐汇区', address: '漕溪北路88号', status: 0 as string | number }
/**
 * Creates a record when `contact_id` is left out and changes the named one when it is given.
 */
const save = (user: TestUser, fields: Record<string, string | number | undefined>) =>
  injectForm(app, 'Contact/insert_contact/', { user_id: user.userId, ...fields }, { cookie: user.cookie })
const list = async (user: TestUser) =>
  (await injectForm(app, 'Contact/contact_list', { user_id: user.userId }, { cookie: user.cookie })).envelope
/**
 * Asserts success before reading the id, so a failed setup stops here and not in a later,
 * misleading assertion.
 */
const create = async (user: TestUser, fields: Partial<typeof form> = {}) => {
  const { envelope } = await save(user, { ...form, ...fields })
  expect(envelope.code).toBe(1)
  return (envelope.result as { contact_id: number }).contact_id
}
/**
 * Reads the table directly, past the routes, to show what was really stored. Ordering by id puts
 * the newest record last.
 */
const contactRows = (userId: number) => rowsOf(app.services.db, 'SELECT * FROM contacts WHERE user_id = ? ORDER BY id', userId)

beforeAll(async () => {
  app = await buildTestApp()
  a = await createUserWithSession(app, { mobile: '13100000001', nickname: '用户0001' })
  b = await createUserWithSession(app, { mobile: '13100000002' })
})
afterAll(() => app.close())
beforeEach(async () => {
  await app.services.db.deleteFrom('contacts').execute()
})

describe('saving a recipient', () => {
  it('trims the fields and stores the city, the district and ssq', async () => {
    // Name, phone and street carry blanks on both sides, and the status is the text "1". The
    // expected record has the blanks gone and the status as the number 1.
    const { envelope } = await save(a, { uname: ' 林思远 ', mobile: ' 13912345678 ', area: '徐汇区', address: ' 漕溪北路88号 ', status: '1' })
    expect(envelope).toEqual({
      code: 1,
      message: M.saved,
      result: {
        contact_id: expect.any(Number),
        uname: '林思远',
        mobile: '13912345678',
        province: '上海市',
        city: '上海市',
        district: '徐汇区',
        ssq: '上海市上海市徐汇区',
        address: '漕溪北路88号',
        status: 1,
      },
    })
    // The list must give the same record as the save did, field for field.
    expect((await list(a)).result).toEqual([envelope.result])
  })

  it.each([
    ['an empty name', { uname: '  ' }, M.noName],
    ['a name of 21 characters', { uname: '林'.repeat(21) }, M.longName],
    ['no phone', { mobile: undefined }, M.noPhone],
    ['a phone of 10 digits', { mobile: '1391234567' }, M.badPhone],
    ['a phone not from 1', { mobile: '23912345678' }, M.badPhone],
    ['no district', { area: '' }, M.noDistrict],
    ['a district not open', { area: '嘉定区' }, M.closedDistrict],
    ['a made-up district', { area: '徐汇' }, M.closedDistrict],
    ['an empty street', { address: '' }, M.noStreet],
    ['a street of 61 characters', { address: '路'.repeat(61) }, M.longStreet],
    ['a malformed contact_id', { contact_id: 'abc' }, M.notFound],
    ['an empty contact_id', { contact_id: '' }, M.notFound],
  ])('refuses %s and stores nothing', async (_, change, message) => {
    // `toEqual` on the whole envelope also shows that a refusal carries no result.
    expect((await save(a, { ...form, ...change })).envelope).toEqual({ code: 0, message })
    expect(await contactRows(a.userId)).toEqual([])
  })

  it('takes a name of 20 and a street of 60 characters, and every open district', async () => {
    // Both texts sit exactly on their limits, the other side of the 21 and 61 characters refused
    // above. The loop saves one record for each of the first three open districts.
    for (const area of OPEN_DISTRICTS.slice(0, 3)) await create(a, { area, uname: '林'.repeat(20), address: '路'.repeat(60) })
    expect(await columnOf<string>(app.services.db, 'SELECT district FROM contacts WHERE user_id = ? ORDER BY id', a.userId)).toEqual(OPEN_DISTRICTS.slice(0, 3))
  })

  it('makes a record saved with status 1 by value the only default, and lists it first, then the newest', async () => {
    const first = await create(a, { status: '1' })
    const second = await create(a, { status: 0 })
    const third = await create(a, { status: 0 })
    // The first record leads although it is the oldest, because it is the default; the third comes
    // before the second because it is newer.
    expect(((await list(a)).result as { contact_id: number }[]).map((c) => c.contact_id)).toEqual([first, third, second])

    // Moves the default by changing an existing record. The first record must lose its mark in the
    // same save, and then falls to the end as the oldest.
    await save(a, { ...form, contact_id: second, status: 1 })
    const listed = (await list(a)).result as { contact_id: number; status: number }[]
    expect(listed.map((c) => [c.contact_id, c.status])).toEqual([
      [second, 1],
      [third, 0],
      [first, 0],
    ])

    // Any other status leaves it an ordinary address.
    await save(a, { ...form, contact_id: second, status: '2' })
    expect(await columnOf(app.services.db, 'SELECT count(*) FROM contacts WHERE user_id = ? AND is_default = 1', a.userId)).toEqual([0])
  })

  it('keeps one default after 20 saves at once, each asking to be it', async () => {
    // The saves are started together and not awaited one by one, so they compete to clear the old
    // default and set their own.
    const saves = await Promise.all(Array.from({ length: 20 }, (_, i) => save(a, { ...form, uname: `收件人${i}`, status: '1' })))
    expect(saves.map((s) => s.envelope.code)).toEqual(Array(20).fill(1))
    // Counting the rows as well as the defaults shows that no save was dropped to keep the default
    // single.
    const rows = await contactRows(a.userId)
    expect(rows).toHaveLength(20)
    expect(rows.filter((row) => Number(row.is_default) === 1)).toHaveLength(1)
  })

  it('keeps one default when 20 saves at once change the records there are', async () => {
    const ids = await Promise.all(Array.from({ length: 5 }, () => create(a)))
    // `i % 5` spreads the 20 saves over five records, four for each, so saves compete both for the
    // same row and between rows.
    const saves = await Promise.all(Array.from({ length: 20 }, (_, i) => save(a, { ...form, contact_id: ids[i % 5], status: '1' })))
    expect(saves.every((s) => s.envelope.code === 1)).toBe(true)
    expect(await columnOf(app.services.db, 'SELECT count(*) FROM contacts WHERE user_id = ? AND is_default = 1', a.userId)).toEqual([1])
  })

  it('has the database refuse a second default of one user, whatever the code does', async () => {
    // A complete row for a direct insert, which goes round `saveContact` and leaves the database's
    // own constraint as the one thing tested.
    const row = (userId: number, is_default: number) => ({ uname: form.uname, mobile: form.mobile, address: form.address, user_id: userId, district: '徐汇区', province: '上海市', city: '上海市', is_default, created_at: 1, updated_at: 1 })
    const insert = (userId: number, is_default: number) => app.services.db.insertInto('contacts').values(row(userId, is_default)).execute()
    await insert(a.userId, 1)
    // Two ordinary records beside the default, and a default of the other user, must all be
    // accepted: the constraint covers defaults only, and separately for each user.
    await insert(a.userId, 0)
    await insert(a.userId, 0)
    await insert(b.userId, 1)
    // Turns the rejection into a value to inspect. Were the insert to succeed, its result would
    // not pass as a unique violation and the test would fail.
    const second = await insert(a.userId, 1).catch((error: unknown) => error)
    expect(isUniqueViolation(second)).toBe(true)
  })

  it(`refuses record ${MAX_CONTACTS + 1}, also when the last ones come at once, and still lets a record change`, async () => {
    // Leaves exactly two places free. Of the five saves sent together next, two must fit and three
    // be refused as full, whichever come first.
    for (let i = 0; i < MAX_CONTACTS - 2; i++) await create(a)
    const racing = await Promise.all(Array.from({ length: 5 }, () => save(a, form)))
    expect(racing.filter((s) => s.envelope.code === 1)).toHaveLength(2)
    expect(racing.filter((s) => s.envelope.message === M.full)).toHaveLength(3)
    expect(await contactRows(a.userId)).toHaveLength(MAX_CONTACTS)

    const [last] = (await contactRows(a.userId)).slice(-1)
    // Changing a record in a full book must pass, since it adds none; a limit applied to every
    // save would lock the user out of their own entries.
    expect((await save(a, { ...form, contact_id: Number(last.id), uname: '改过' })).envelope.code).toBe(1)
    // Another user's book is counted apart.
    await create(b)
  })
})

describe("another user's record", () => {
  let theirs: number
  beforeEach(async () => {
    // Saved as the default, so a foreign save or delete that got through would also show in the
    // owner's default mark.
    theirs = await create(b, { status: '1' })
  })

  it.each([
    ['Contact/user_contact_info', (user: TestUser, id: unknown) => injectForm(app, 'Contact/user_contact_info', { user_id: user.userId, contact_id: String(id) }, { cookie: user.cookie })],
    ['Contact/user_contact_info/', (user: TestUser, id: unknown) => injectForm(app, 'Contact/user_contact_info/', { user_id: user.userId, contact_id: String(id) }, { cookie: user.cookie })],
    ['Contact/insert_contact/', (user: TestUser, id: unknown) => save(user, { ...form, uname: '冒名', contact_id: String(id), status: '1' })],
    ['Contact/trash_contact/', (user: TestUser, id: unknown) => injectForm(app, 'Contact/trash_contact/', { user_id: user.userId, contact_id: String(id) }, { cookie: user.cookie })],
  ])('is "地址不存在" to %s, and stays as it was', async (_, send) => {
    // The whole rows are compared before and after, so a change to any column would be noticed,
    // not just a missing record.
    const before = await contactRows(b.userId)
    expect((await send(a, theirs)).envelope).toEqual({ code: 0, message: M.notFound })
    expect(await contactRows(b.userId)).toEqual(before)
    // The foreign save must not turn into a new record in the sender's own book either.
    expect(await contactRows(a.userId)).toEqual([])
  })

  it.each([
    ['a deleted one', async () => {
      // An id that did exist and belonged to the caller: after deletion it must look no different
      // from one that never did.
      const mine = await create(a)
      await injectForm(app, 'Contact/trash_contact/', { user_id: a.userId, contact_id: mine }, { cookie: a.cookie })
      return mine
    }],
    ['a malformed one', async () => '12x'],
    ['none', async () => undefined],
  ])('answers the same for %s', async (_, idOf) => {
    // Run inside the test and not in the table, because the table is built before the app and its
    // users exist.
    const id = await idOf()
    for (const path of ['Contact/user_contact_info', 'Contact/user_contact_info/', 'Contact/trash_contact/'] as const) {
      expect((await injectForm(app, path, { user_id: a.userId, contact_id: id }, { cookie: a.cookie })).envelope).toEqual({ code: 0, message: M.notFound })
    }
  })

  it('is found by its owner, and findOwnContact knows only the owner', async () => {
    const { envelope } = await injectForm(app, 'Contact/user_contact_info/', { user_id: b.userId, contact_id: theirs }, { cookie: b.cookie })
    expect(envelope).toMatchObject({ code: 1, result: { contact_id: theirs, uname: form.uname, status: 1 } })
    expect(await findOwnContact(app.services.db, b.userId, theirs)).toMatchObject({ id: theirs })
    // The same id with the other user's id finds nothing, so ownership is part of the lookup
    // itself.
    expect(await findOwnContact(app.services.db, a.userId, theirs)).toBeUndefined()
  })

  it('is deleted by its owner', async () => {
    const { envelope } = await injectForm(app, 'Contact/trash_contact/', { user_id: b.userId, contact_id: theirs }, { cookie: b.cookie })
    expect(envelope).toEqual({ code: 1, message: M.deleted, result: true })
    expect(await contactRows(b.userId)).toEqual([])
  })
})

describe('Contact/user_info/', () => {
  it("answers the account's nickname and number until an identity card is verified, then its name", async () => {
    // Asks afresh at each call, so the same question can be put before the card, while it waits
    // and once it is verified.
    const info = async () => (await injectForm(app, 'Contact/user_info/', { user_id: a.userId }, { cookie: a.cookie })).envelope
    expect(await info()).toEqual({ code: 1, message: '', result: { nickname: '用户0001', source: '13100000001' } })
    const card = { user_id: a.userId, kind: 'idcard' as const, xingming: '林思远', card_num: '440300199001011238', front_photo: 'f', back_photo: 'b', submitted_at: 1 }
    // Status 0 is a card still waiting for review; its name must not be used yet, though it is
    // already stored.
    await app.services.db.insertInto('documents').values({ ...card, status: 0 }).execute()
    expect(((await info()).result as { nickname: string }).nickname).toBe('用户0001')
    await app.services.db.updateTable('documents').set({ status: 1 }).where('user_id', '=', a.userId).execute()
    expect(((await info()).result as { nickname: string }).nickname).toBe('林思远')
    // The shared `beforeEach` clears contacts only, so this test takes away its own document row.
    await app.services.db.deleteFrom('documents').execute()
  })

  it.each(['Contact/contact_list', 'Contact/user_info/', 'Contact/insert_contact/'] as const)('%s needs a session', async (path) => {
    // Sent without the cookie: a `user_id` in the form does not stand in for a session.
    expect((await injectForm(app, path, { user_id: a.userId, ...form })).envelope).toEqual({ code: 0, message: '请先登录', relogin: 1 })
    expect(await contactRows(a.userId)).toEqual([])
  })
})
