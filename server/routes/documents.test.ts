/*
 * Drives the document uploads, the status loads, the photo addresses and the `isAuth` flag through
 * a whole app with two signed-in users. App, users, database and captured log lines are shared by
 * the tests, and only the documents table is emptied before each one, so checks on photos compare
 * the stored names before and after. A document is uploaded by request and then moved to verified
 * or refused by calling `reviewPending` on the database directly. Refusals are checked for what
 * they answer and also for leaving no row and no photo.
 */
import { readdirSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { IDENTITY_REFUSAL } from '../../protocol/identity'
import { DOCUMENT_STATUS, isVerified, reviewPending, type DocumentKind } from '../repositories/documents'
import { documentPicture } from '../seed/png'
import { buildTestApp, columnOf, createUserWithSession, injectForm, injectMultipart, makeTempDir, rowsOf, type TestFile, type TestUser } from '../testing'
import { DOCUMENT_MESSAGES as M } from './documents'

const temp = makeTempDir()
let app: FastifyInstance
let a: TestUser
let b: TestUser
const logLines: string[] = []
/** The names of every stored document photo. */
const storedPhotos = async () => (await columnOf<string>(app.services.db, "SELECT name FROM user_pictures WHERE purpose = 'document'")).sort()

const MB = 1024 * 1024
/**
 * Made with the numbers 1 and 2, the same numbers that end the photo addresses tested further
 * down.
 */
const front = documentPicture('idcard', 1)
const back = documentPicture('idcard', 2)
/**
 * The type is declared as image/png whatever the data holds, which lets a test send plain text
 * under a picture's name and type.
 */
const photo = (data: Buffer, field = 'file[]', filename = 'photo.png'): TestFile => ({ field, filename, mimetype: 'image/png', data })
const twoPhotos = () => [photo(front), photo(back)]

/**
 * The card number ends in a small x on purpose, as the status load is expected to give it back
 * with a capital X. X is its right check digit: the weighted sum of the first 17 digits is 167,
 * and 167 mod 11 is 2, which stands for X.
 */
const CARD = { xingming: '林思远', card_num: '11010519491231002x' }
const LICENCE = { allow_car_type: 'C1', drive_card_begin_time: '2015-03-01', drive_card_end_time: '2031-03-01' }
/**
 * The path names do not pair up: `user_idcard_libs` takes the card's upload, while
 * `user_driver_card_libs/` is the licence's status load. These two tables keep them apart for the
 * helpers.
 */
const UPLOAD: Record<DocumentKind, 'User/user_idcard_libs' | 'User/user_driver_card_insert'> = { idcard: 'User/user_idcard_libs', licence: 'User/user_driver_card_insert' }
const STATUS: Record<DocumentKind, 'User/user_idcard_info/' | 'User/user_driver_card_libs/'> = { idcard: 'User/user_idcard_info/', licence: 'User/user_driver_card_libs/' }

/**
 * The default for `fields` reads the earlier parameter `kind`, so a test that names only a kind
 * still sends details that fit it.
 */
const upload = (user: TestUser, kind: DocumentKind, files: readonly TestFile[] = twoPhotos(), fields: Record<string, string> = kind === 'idcard' ? CARD : LICENCE) =>
  injectMultipart(app, UPLOAD[kind], { user_id: user.userId, ...fields }, files, { cookie: user.cookie })
const status = async (user: TestUser, kind: DocumentKind) => (await injectForm(app, STATUS[kind], { user_id: user.userId }, { cookie: user.cookie })).envelope
const documentRows = (userId: number) => rowsOf(app.services.db, 'SELECT * FROM documents WHERE user_id = ? ORDER BY kind', userId)
const review = (user: TestUser, kinds: DocumentKind[], verdict: 'verified' | 'refused', reason = '') =>
  reviewPending(app.services.db, user.userId, kinds, { status: DOCUMENT_STATUS[verdict], reason }, Date.now())
const isAuth = async (user: TestUser) =>
  ((await injectForm(app, 'User/user_center_info/', { user_id: user.userId }, { cookie: user.cookie })).envelope.result as { isAuth: number }).isAuth

beforeAll(async () => {
  // The log test needs level info, since it expects the request's path to appear among the
  // captured lines.
  app = await buildTestApp({ dataDir: temp.dir, logger: { level: 'info', stream: { write: (line) => void logLines.push(line) } } })
  a = await createUserWithSession(app, { mobile: '13200000001' })
  b = await createUserWithSession(app, { mobile: '13200000002' })
})
afterAll(async () => {
  await app.close()
  temp.remove()
})
beforeEach(async () => {
  // Photos of earlier tests stay on disk: each test compares the folder before and after.
  await app.services.db.deleteFrom('documents').execute()
})

describe('submitting a document', () => {
  it('stores the details and both photos, waiting for review, and shows them', async () => {
    expect(await status(a, 'idcard')).toEqual({ code: 0, message: '您还未提交身份证信息' })
    const before = await storedPhotos()
    expect((await upload(a, 'idcard')).envelope).toEqual({ code: 1, message: M.accepted, result: true })
    expect(await status(a, 'idcard')).toEqual({ code: 1, message: '', result: { status: 0, xingming: '林思远', card_num: '11010519491231002X' } })

    const [row] = await documentRows(a.userId)
    // Looks only at names that were not there before, then requires them to be exactly the two the
    // row points at; a third photo or an orphan would fail.
    const added = (await storedPhotos()).filter((name) => !before.includes(name))
    expect(added.sort()).toEqual([row.front_photo, row.back_photo].sort())
    // Nothing is written to the data folder.
    expect(readdirSync(temp.dir).filter((name) => !name.startsWith('rovenda.sqlite'))).toEqual([])

    // The identity card is still pending here, yet the licence is taken: one kind does not block
    // the other.
    expect((await upload(a, 'licence')).envelope.code).toBe(1)
    expect(await status(a, 'licence')).toEqual({ code: 1, message: '', result: { status: 0, ...LICENCE } })
  })

  it.each([
    ['no photo', []],
    ['one photo', [photo(front)]],
    ['three photos', [photo(front), photo(back), photo(back)]],
    ['text files named .png', [photo(Buffer.from('not a picture\n')), photo(Buffer.from('nor this\n'))]],
    ['a photo of 8 MB and one byte', [photo(front), photo(Buffer.concat([front, Buffer.alloc(8 * MB + 1 - front.length)]))]],
    ['the photos under another part name', [photo(front, 'photo'), photo(back, 'photo')]],
    ['one photo under another part name', [photo(front), photo(back, 'file')]],
  ])('refuses %s: no row, no photo', async (_, files) => {
    const before = await storedPhotos()
    const { envelope } = await upload(a, 'idcard', files)
    expect(envelope.code).toBe(0)
    // Each refusal in the table has to speak of the photos (照片); the exact wording for size and
    // type is checked in the next test.
    expect(envelope.message).toMatch(/照片/)
    expect(await documentRows(a.userId)).toEqual([])
    expect(await storedPhotos()).toEqual(before)
  })

  it('answers the size and the kind of a photo in their own words', async () => {
    // Padding by the limit less the picture's own length makes the file 8 × 1048576 + 1 = 8388609
    // bytes in all. It still begins as a real picture, so its size is the only fault to find.
    const big = Buffer.concat([front, Buffer.alloc(8 * MB + 1 - front.length)])
    expect((await upload(a, 'idcard', [photo(front), photo(big)])).envelope.message).toBe(M.photoTooLarge)
    expect((await upload(a, 'idcard', [photo(front), photo(Buffer.from('text'))])).envelope.message).toBe(M.notPicture)
    // Exactly 8 MB is taken.
    const limit = Buffer.concat([front, Buffer.alloc(8 * MB - front.length)])
    expect((await upload(a, 'licence', [photo(front), photo(limit)])).envelope.code).toBe(1)
  })

  // Each row has one fault. 2015 was no leap year, so 29 February does not exist; the 2999 dates
  // are in the right order, so only the issue in the future is wrong; and an expiry on the very
  // day of issue does not count as after it.
  it.each([
    ['idcard', { xingming: '', card_num: CARD.card_num }, IDENTITY_REFUSAL.noName],
    ['idcard', { xingming: '林'.repeat(31), card_num: CARD.card_num }, IDENTITY_REFUSAL.longName],
    ['idcard', { xingming: CARD.xingming, card_num: '110105194912310021' }, IDENTITY_REFUSAL.badCardNumber],
    ['licence', { ...LICENCE, allow_car_type: 'D' }, IDENTITY_REFUSAL.badClass],
    ['licence', { ...LICENCE, drive_card_begin_time: '2015-02-29' }, IDENTITY_REFUSAL.badFirstIssue],
    ['licence', { ...LICENCE, drive_card_begin_time: '2999-01-01', drive_card_end_time: '2999-06-01' }, IDENTITY_REFUSAL.futureFirstIssue],
    ['licence', { ...LICENCE, drive_card_end_time: LICENCE.drive_card_begin_time }, IDENTITY_REFUSAL.expiryNotAfterIssue],
  ] as const)('refuses a %s with %j: no row, no photo', async (kind, fields, message) => {
    const before = await storedPhotos()
    expect((await upload(a, kind, twoPhotos(), fields)).envelope).toEqual({ code: 0, message })
    expect(await documentRows(a.userId)).toEqual([])
    expect(await storedPhotos()).toEqual(before)
  })

  it('refuses a resubmission while one is pending or verified, and takes one after a refusal, removing the old photos', async () => {
    await upload(a, 'idcard')
    const [first] = await documentRows(a.userId)
    const afterFirst = await storedPhotos()
    expect((await upload(a, 'idcard')).envelope).toEqual({ code: 0, message: M.pending('idcard') })
    expect(await storedPhotos()).toEqual(afterFirst)

    await review(a, ['idcard'], 'refused', '照片模糊')
    expect(await status(a, 'idcard')).toMatchObject({ code: 1, result: { status: 2, refuse_reason: '照片模糊' } })
    expect((await upload(a, 'idcard', twoPhotos(), { xingming: '林思远', card_num: '440300199001011238' })).envelope.code).toBe(1)
    const [second] = await documentRows(a.userId)
    // The id stays the same: a resubmission takes over the refused row, puts it back to status 0
    // and clears the reason, rather than adding a second row.
    expect(second).toMatchObject({ id: first.id, status: 0, refuse_reason: '', card_num: '440300199001011238' })
    expect(await storedPhotos()).not.toContain(first.front_photo)
    expect(await storedPhotos()).not.toContain(first.back_photo)
    // Photos from other tests may be stored as well, so this asks only that the two new names are
    // among them.
    expect(await storedPhotos()).toEqual(expect.arrayContaining([second.front_photo, second.back_photo]))

    await review(a, ['idcard'], 'verified')
    const verified = await storedPhotos()
    expect((await upload(a, 'idcard')).envelope).toEqual({ code: 0, message: M.verified('idcard') })
    expect(await storedPhotos()).toEqual(verified)
  })

  it('takes one of two uploads at once and stores the photos of that one only', async () => {
    const before = await storedPhotos()
    const both = await Promise.all([upload(b, 'licence'), upload(b, 'licence')])
    // Either upload may win, hence the sorting: [0, 1] means one refused and one accepted, in
    // whichever order they finished.
    expect(both.map((u) => u.envelope.code).sort()).toEqual([0, 1])
    const [row] = await documentRows(b.userId)
    // The loser must leave nothing behind, and the stored pair must be the one the surviving row
    // names, not a mix of both uploads.
    expect((await storedPhotos()).filter((name) => !before.includes(name)).sort()).toEqual([row.front_photo, row.back_photo].sort())
  })

  it('writes no name or card number into the log', async () => {
    // Emptied in place, because the logger's stream keeps pushing into this same array.
    logLines.length = 0
    await upload(b, 'idcard', twoPhotos(), { xingming: '苏明哲', card_num: '440300199001011238' })
    // Differs from the number above only in its check digit, 9 where 8 is right (the weighted sum
    // is 180, and 180 mod 11 is 4, which stands for 8). So the log is tested for an accepted form
    // and for one refused over its details.
    await upload(b, 'idcard', twoPhotos(), { xingming: '苏明哲', card_num: '440300199001011239' })
    await status(b, 'idcard')
    const log = logLines.join('\n')
    // Shows that lines were really captured; with an empty log the checks below would pass without
    // proving anything.
    expect(log).toContain('user_idcard_libs')
    expect(log).not.toContain('苏明哲')
    expect(log).not.toContain('\\u82cf')
    // The 17 digits that both numbers share, so one check covers the two uploads.
    expect(log).not.toContain('44030019900101123')
  })
})

describe('the photos', () => {
  // Runs after the outer `beforeEach` has emptied the table, so this upload is not blocked by a
  // document from an earlier test.
  beforeEach(async () => {
    await upload(a, 'idcard')
  })
  const get = (url: string, user?: TestUser) => app.inject({ method: 'GET', url, headers: user ? { cookie: user.cookie } : {} })

  it('go to their owner, front and back, never kept by a cache', async () => {
    for (const [side, data] of [['1', front], ['2', back]] as const) {
      const response = await get(`/my/documents/idcard/${side}`, a)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('image/png')
      expect(response.headers['cache-control']).toBe('private, no-store')
      // Compares byte for byte: the photo comes back as it was uploaded, and front and back are
      // not swapped.
      expect(response.rawPayload.equals(data)).toBe(true)
    }
  })

  // The last column holds functions because this table is evaluated while the tests are being
  // collected, before `beforeAll` has given `a` and `b` their values.
  it.each([
    ['another user', '/my/documents/idcard/1', () => b],
    ['no session', '/my/documents/idcard/1', () => undefined],
    ['a document not submitted', '/my/documents/licence/1', () => a],
    ['a side that is none', '/my/documents/idcard/3', () => a],
    ['a kind that is none', '/my/documents/passport/1', () => a],
  ])('are a 404 to %s', async (_, url, who) => {
    const response = await get(url, who())
    expect(response.statusCode).toBe(404)
    // A PNG file carries the letters PNG in its first bytes, so this would notice picture data
    // sent along with a 404.
    expect(response.body).not.toContain('PNG')
  })

  it('are not served from the uploads folder', async () => {
    const [row] = await documentRows(a.userId)
    // The second address goes for the same photo by a `..` step out of the avatars folder. Both
    // are asked for with the owner's cookie, so the 404 is not merely for want of a session.
    for (const url of [`/uploads/documents/${row.front_photo}`, `/uploads/avatars/../documents/${row.front_photo}`]) {
      expect((await get(url, a)).statusCode).toBe(404)
    }
  })
})

describe('isAuth', () => {
  // Here undefined means never uploaded, and pending means uploaded but not reviewed. Only two
  // verified documents together give 1.
  it.each([
    [undefined, undefined, 0],
    ['verified', undefined, 0],
    [undefined, 'verified', 0],
    ['verified', 'pending', 0],
    ['refused', 'verified', 0],
    ['pending', 'pending', 0],
    ['verified', 'verified', 1],
  ] as const)('identity card %s, licence %s → %d', async (card, licence, expected) => {
    for (const [kind, verdict] of [['idcard', card], ['licence', licence]] as const) {
      if (!verdict) continue
      expect((await upload(b, kind)).envelope.code).toBe(1)
      // A pending case needs no review, since an upload leaves the document in that state.
      if (verdict !== 'pending') await review(b, [kind], verdict, verdict === 'refused' ? '不清晰' : '')
    }
    expect(await isAuth(b)).toBe(expected)
    // The flag in the answer and the repository's own check have to agree, 1 going with true and 0
    // with false.
    expect(await isVerified(app.services.db, b.userId)).toBe(expected === 1)
  })
})
