// No text a form sends may hold a control or direction character: each is refused by its field,
// in Chinese, before anything is stored (PostgreSQL cannot store a NUL at all). A multi-line text
// keeps its line breaks.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { controlCharactersText } from '../../protocol/text'
import { buildTestApp, columnOf, createUserWithSession, injectForm, injectMultipart, type TestUser } from '../testing'

let app: FastifyInstance
let user: TestUser

// One app and one user serve the whole file, and rows stay from test to test. The zero count of
// contacts below therefore holds only while the one test that stores a contact runs last.
beforeAll(async () => {
  app = await buildTestApp()
  user = await createUserWithSession(app, { mobile: '13900000088' })
})
afterAll(() => app.close())

/** One character of each kind, inside an otherwise ordinary text. */
const CHARACTERS: [string, string][] = [
  ['NUL (C0)', '\u0000'],
  ['a tab (C0)', '\t'],
  ['a carriage return (C0)', '\r'],
  ['escape (C0)', '\u001b'],
  ['DEL', '\u007f'],
  ['next line (C1)', '\u0085'],
  ['the control sequence introducer (C1)', '\u009b'],
  ['a right-to-left override', '\u202e'],
  ['a left-to-right override', '\u202d'],
  ['a right-to-left embedding', '\u202b'],
  ['the pop of a direction', '\u202c'],
  ['a right-to-left isolate', '\u2067'],
  ['a first-strong isolate', '\u2068'],
  ['the pop of an isolate', '\u2069'],
]

const post = (path: string, fields: Record<string, string>) => injectForm(app, path, { user_id: user.userId, ...fields }, { cookie: user.cookie })

const recipient = { uname: '林思远', mobile: '13900000088', area: '徐汇区', address: '漕溪北路88号', status: '0' }
/**
 * Adds t3 to t12 as '5' beside t1 and t2. The ratings must pass their own range checks, or a
 * refusal could name a rating instead of the text under test.
 */
const ratings = { t1: '12', t2: '8', ...Object.fromEntries([3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((n) => [`t${n}`, '5'])) }

/** Each form with the text under test in one of its free-text fields, and the field's name in the refusal. */
const FIELDS: [string, string, (text: string) => Promise<{ envelope: object }>][] = [
  ['the recipient', '收件人', (text) => post('Contact/insert_contact/', { ...recipient, uname: `林${text}思远` })],
  ['the street', '详细地址', (text) => post('Contact/insert_contact/', { ...recipient, address: `漕溪北路${text}88号` })],
  ['the identity card name', '真实姓名', (text) => injectMultipart(app, 'User/user_idcard_libs', { user_id: user.userId, xingming: `林${text}思远`, card_num: '11010519491231002X' }, [], { cookie: user.cookie })],
  ['the evaluation', '评价内容', (text) => post('User/user_order_commend', { order_id: '999', ...ratings, content: `很好${text}开` })],
  ['the search', '搜索内容', (text) => post('Index/search_car_list/', { keyword: `宝${text}马`, name: '0' })],
  ['the login number', '手机号', (text) => post('User/user_check_login/', { mobile: `139${text}00000088`, password: 'whatever-1' })],
]

describe('control and direction characters in free text', () => {
  // Crosses 14 characters with 6 fields into 84 rows. Kind and field come first because it.each
  // fills the two %s of the title from the front of the row.
  const rows = CHARACTERS.flatMap(([kind, character]) => FIELDS.map(([field, label, send]) => [kind, field, character, label, send] as const))

  it.each(rows)('refuses %s in %s, with a message naming the field', async (_, __, character, label, send) => {
    const { envelope } = await send(character)
    expect(envelope).toEqual({ code: 0, message: controlCharactersText(label) })
    // The refusal alone would not show that the insert was skipped, so the table is counted too.
    // This covers the contact forms, not what the other forms write.
    expect(await columnOf(app.services.db, 'SELECT count(*) FROM contacts')).toEqual([0])
  })

  // The line feed is not in CHARACTERS because one field takes it. The evaluation is filtered out
  // here and has its own test next.
  it.each(FIELDS.filter(([field]) => field !== 'the evaluation'))('refuses a line break in %s, a one-line field', async (_, label, send) => {
    expect((await send('\n')).envelope).toEqual({ code: 0, message: controlCharactersText(label) })
  })

  it('takes a line break in the evaluation, a multi-line field, as far as the order check', async () => {
    // Order 999 does not exist, so this refusal shows that the content passed its field check: the
    // handler looks for the order after the whole form has been parsed.
    expect((await post('User/user_order_commend', { order_id: '999', ...ratings, content: '很好\n开' })).envelope).toEqual({ code: 0, message: '订单不存在' })
  })

  // A rule widened to every invisible character would fail here, since the name carries a
  // right-to-left mark after its Arabic letters. This test writes a contact, so it belongs after
  // the counts above.
  it('still stores ordinary text, the marks of a right-to-left script included', async () => {
    const { envelope } = await post('Contact/insert_contact/', { ...recipient, uname: 'Ali علي‏', address: '漕溪北路88号 A座' })
    expect(envelope).toMatchObject({ code: 1, result: { uname: 'Ali علي‏', address: '漕溪北路88号 A座' } })
  })
})
