/*
 * Runs the seed once into a temporary data directory and checks its addresses and identity
 * documents, mostly through the HTTP routes a client would call. All tests share that one app and
 * database, and each logs in through the form to get its own cookie and user id. Where a response
 * does not show enough, the test reads the database through app.services.db.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isCardNumber } from '../../protocol/identity'
import { isVerified } from '../repositories/documents'
import { findOwnPicture } from '../repositories/user-pictures'
import { buildTestApp, injectForm, makeTempDir, rowsOf } from '../testing'
import { recognisePicture } from '../uploads'
import { DEMO_MOBILE } from './demo-account'
import { DEMO_REFUSE_REASON, SECOND_DEMO_MOBILE } from './demo-identity'

const temp = makeTempDir()
let app: FastifyInstance
/**
 * The seed hashes this one password for both demo accounts, which is why login takes only a
 * mobile.
 */
const PASSWORD = 'demo-identity-pass'

beforeAll(async () => {
  app = await buildTestApp({ dataDir: temp.dir, seed: { demoPassword: PASSWORD } })
})
afterAll(async () => {
  // The app goes first because its data lives in the directory removed next.
  await app.close()
  temp.remove()
})

async function login(mobile: string): Promise<{ cookie: string; userId: number }> {
  const { envelope, response } = await injectForm(app, 'User/user_check_login/', { mobile, password: PASSWORD })
  expect(envelope.code).toBe(1)
  // Keeps only the name=value pair before the first semicolon; attributes such as Path do not
  // belong in a Cookie request header.
  const cookie = String(response.headers['set-cookie']).split(';')[0]
  return { cookie, userId: (envelope.result as { id: number }).id }
}

describe('the seeded address books and documents', () => {
  it('gives the demo user two addresses, one the default, and both documents verified', async () => {
    const { cookie, userId } = await login(DEMO_MOBILE)
    const { envelope } = await injectForm(app, 'Contact/contact_list', { user_id: userId }, { cookie })
    const contacts = envelope.result as { status: number; city: string }[]
    expect(contacts).toHaveLength(2)
    // Checks order as well as values: the default address must come first.
    expect(contacts.map((c) => c.status)).toEqual([1, 0])
    const summary = await injectForm(app, 'User/user_center_info/', { user_id: userId }, { cookie })
    expect(summary.envelope.result).toMatchObject({ isAuth: 1 })
  })

  it('lets the second demo user in with the demo password, the identity card pending and the licence refused', async () => {
    const { cookie, userId } = await login(SECOND_DEMO_MOBILE)
    const card = await injectForm(app, 'User/user_idcard_info/', { user_id: userId }, { cookie })
    expect(card.envelope).toMatchObject({ code: 1, result: { status: 0 } })
    expect(isCardNumber((card.envelope.result as { card_num: string }).card_num)).toBe(true)
    const licence = await injectForm(app, 'User/user_driver_card_libs/', { user_id: userId }, { cookie })
    expect(licence.envelope).toMatchObject({ code: 1, result: { status: 2, refuse_reason: DEMO_REFUSE_REASON } })
    // One document is pending and the other refused, so this user must not count as verified.
    expect(await isVerified(app.services.db, userId)).toBe(false)
  })

  it("draws every document photo as a picture, stored as its owner's, and serves it to its owner", async () => {
    const rows = await rowsOf<{ user_id: number; front_photo: string; back_photo: string }>(app.services.db, 'SELECT user_id, front_photo, back_photo FROM documents')
    // Two demo users with an identity card and a licence each make four rows, so a further seeded
    // document changes this count.
    expect(rows).toHaveLength(4)
    for (const row of rows) {
      for (const name of [row.front_photo, row.back_photo]) {
        const stored = await findOwnPicture(app.services.db, row.user_id, 'document', name)
        // The type is recognised from the stored bytes; a photo not found under the row's own user
        // makes the test fail here.
        expect(recognisePicture(stored!.body)).toMatchObject({ type: 'png' })
      }
    }
    const { cookie } = await login(SECOND_DEMO_MOBILE)
    const photo = await app.inject({ method: 'GET', url: '/my/documents/licence/2', headers: { cookie } })
    expect(photo.statusCode).toBe(200)
  })
})
