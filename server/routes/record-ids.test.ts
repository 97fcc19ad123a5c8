// Every id a form sends is read within the id columns' range: past it, an endpoint answers as it
// does for any id it does not have, on both engines (PostgreSQL would refuse the query itself).
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_RECORD_ID, recordIdOf } from '../db/record-id'
import { buildTestApp, createUserWithSession, injectForm, type TestUser } from '../testing'

let app: FastifyInstance
let user: TestUser
/**
 * Filled in beforeAll, after CASES has been built. The forms in CASES are functions for that
 * reason: as plain objects they would hold the text 'undefined' in place of these ids.
 */
let carId: number
let goodsId: number
let contactId: number

beforeAll(async () => {
  // The seed supplies the car and the points goods that forms with several ids need. Taking the
  // lowest id makes the choice repeatable, and the OrThrow calls stop the run if a table is empty.
  app = await buildTestApp({ seed: { demoPassword: 'record-ids-demo' } })
  user = await createUserWithSession(app, { mobile: '13900000077' })
  const { db, clock } = app.services
  carId = (await db.selectFrom('cars').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  goodsId = (await db.selectFrom('points_goods').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  // This contact is given the highest id explicitly. It serves as the valid place or address
  // beside an id under test, and as the record that the top-of-range test reads back.
  contactId = (
    await db
      .insertInto('contacts')
      .values({ id: MAX_RECORD_ID, user_id: user.userId, uname: '林思远', mobile: '13900000077', province: '上海市', city: '上海市', district: '徐汇区', address: '漕溪北路88号', created_at: clock(), updated_at: clock() })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
})
afterAll(() => app.close())

describe('the id rule', () => {
  // The rule takes plain decimal text from 1 to MAX_RECORD_ID: the limit itself is read and one
  // more is not. A leading zero or a decimal part is refused even where Number would give a usable
  // value, as it gives 1 for both '01' and '1.0'.
  it.each([
    ['1', 1],
    [String(MAX_RECORD_ID), MAX_RECORD_ID],
    [String(MAX_RECORD_ID + 1), undefined],
    ['9999999999', undefined],
    ['99999999999', undefined],
    ['0', undefined],
    ['01', undefined],
    ['-1', undefined],
    ['1.0', undefined],
    ['', undefined],
  ])('reads %j as %s', (text, id) => {
    // toBe accepts neither null nor NaN for undefined, which matters to callers that compare the
    // result with undefined.
    expect(recordIdOf(text)).toBe(id)
  })
})

/** Each endpoint with the form that carries the id under test in place of `ID`. */
const CASES: [string, string, (id: string) => Record<string, string>][] = [
  ['Index/car_show_info/', 'id', (id) => ({ id })],
  ['User/user_center_info/', 'id', (id) => ({ id })],
  ['User/user_activity_show/', 'activity_id', (id) => ({ activity_id: id })],
  ['Index/agreement/', 'activity_id', (id) => ({ activity_id: id })],
  ['Index/brands_list', 'pinpai_id', (id) => ({ pinpai_id: id })],
  ['Index/brand_car_list/', 'pinpai_id', (id) => ({ pinpai_id: id, name: '0' })],
  ['Index/drive_confirm/', 'product_id', (id) => ({ product_id: id, start_id: String(contactId), end_id: String(contactId), seldate: '2030-01-01', seltime: '10:00', times: '2' })],
  ['Index/drive_confirm/', 'start_id', (id) => ({ product_id: String(carId), start_id: id, end_id: String(contactId), seldate: '2030-01-01', seltime: '10:00', times: '2' })],
  ['Index/drive_confirm/', 'end_id', (id) => ({ product_id: String(carId), start_id: String(contactId), end_id: id, seldate: '2030-01-01', seltime: '10:00', times: '2' })],
  ['Index/drive_confirm_order/', 'order_id', (id) => ({ order_id: id })],
  ['Index/order_payment', 'order_id', (id) => ({ order_id: id, mianpei: '1', usermsg: '0' })],
  ['Index/order_payment/', 'order_id', (id) => ({ order_id: id })],
  ['Index/get_order_info/', 'order_id', (id) => ({ order_id: id })],
  ['Index/drive_order_finished', 'order_id', (id) => ({ order_id: id, pay_type: 'ALI_APP' })],
  ['User/user_driver_order_show', 'order_id', (id) => ({ order_id: id })],
  ['User/user_cancel_order/', 'order_id', (id) => ({ order_id: id })],
  ['User/user_order_commend', 'order_id', (id) => ({ order_id: id, t1: '12', t2: '8', ...Object.fromEntries([3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((n) => [`t${n}`, '5'])), content: '' })],
  ['User/user_order_coupon_4s/', 'order_id', (id) => ({ order_id: id })],
  ['User/get_order_car_pics/', 'order_id', (id) => ({ order_id: id })],
  ['Index/buycar_orderno/', 'product_id', (id) => ({ product_id: id })],
  ['Index/buycar_order_finished', 'order_id', (id) => ({ order_id: id, pay_type: 'ALI_APP', buy_type: '2' })],
  ['Index/buycar_order_info/', 'order_id', (id) => ({ order_id: id })],
  ['Index/daikuan_year/', 'order_id', (id) => ({ order_id: id, daikuan: '12' })],
  ['Index/select_bank_address/', 'order_id', (id) => ({ order_id: id, start_id: String(contactId), end_id: String(contactId) })],
  ['Index/select_full_address/', 'order_id', (id) => ({ order_id: id, start_id: String(contactId), end_id: String(contactId) })],
  ['User/user_buycar_order_detail', 'order_id', (id) => ({ order_id: id })],
  ['Contact/user_contact_info', 'contact_id', (id) => ({ contact_id: id })],
  ['Contact/user_contact_info/', 'contact_id', (id) => ({ contact_id: id })],
  ['Contact/insert_contact/', 'contact_id', (id) => ({ contact_id: id, uname: '林思远', mobile: '13900000077', area: '徐汇区', address: '漕溪北路88号', status: '0' })],
  ['Contact/trash_contact/', 'contact_id', (id) => ({ contact_id: id })],
  ['User/user_points_show/', 'shop_id', (id) => ({ shop_id: id })],
  ['User/user_points_exchange/', 'shop_id', (id) => ({ shop_id: id, shouhuo_id: String(contactId) })],
  ['User/user_points_exchange/', 'shouhuo_id', (id) => ({ shop_id: String(goodsId), shouhuo_id: id })],
  ['User/user_looked_notice', 'id', (id) => ({ id })],
]

describe('ids past the columns’ range', () => {
  // An id in range that names nothing: its answer is the endpoint's usual refusal.
  const missing = String(MAX_RECORD_ID - 1)

  // Each case first asks for an id that is in range but names nothing, then holds the answers past
  // the range against that one, so no refusal text has to be listed per endpoint.
  it.each(CASES)('%s answers a %s past the range as one it does not have', async (path, _, form) => {
    const post = (id: string) => injectForm(app, path, { user_id: user.userId, ...form(id) }, { cookie: user.cookie })
    const usual = await post(missing)
    // Pins the yardstick: a server error here would leave nothing useful to compare with.
    expect(usual.response.statusCode).toBe(200)
    // The three ids are the first one past the limit, one of ten digits and one of fifteen. The
    // last is still below 2^53, so Number holds it exactly and a refusal cannot come from lost
    // digits.
    for (const id of [String(MAX_RECORD_ID + 1), '9999999999', '999999999999999']) {
      const { response, envelope } = await post(id)
      // The id sits in both arrays so that a failure shows which of the three it was. The whole
      // envelope is compared, not just its code.
      expect([id, response.statusCode, envelope]).toEqual([id, 200, usual.envelope])
    }
  })

  // The other side of the limit: an endpoint that stopped one short of MAX_RECORD_ID would pass
  // the cases above and fail here.
  it('reads an id at the top of the range', async () => {
    const { envelope } = await injectForm(app, 'Contact/user_contact_info/', { user_id: user.userId, contact_id: String(MAX_RECORD_ID) }, { cookie: user.cookie })
    expect(envelope).toMatchObject({ code: 1, result: { uname: '林思远', address: '漕溪北路88号' } })
    expect(contactId).toBe(MAX_RECORD_ID)
  })
})
