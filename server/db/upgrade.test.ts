// A data folder written by the first release's server (made with that code and kept as a fixture):
// the current server opens it, migrates it and keeps what was in it.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { importUploadsFolder } from './migrations/010-pictures-in-database'
import { insertUser } from '../repositories/users'
import { documentPicture } from '../seed/png'
import { columnOf, makeTempDir, injectForm, openTestDatabase, rowsOf } from '../testing'

/**
 * Copied into a temporary folder before use, since opening it migrates the database and the test
 * deletes its uploads: the kept fixture must stay as it was.
 */
const FIXTURE = join(import.meta.dirname, 'fixtures', 'first-release')
/**
 * These values have to match the user row stored in the fixture; the password is the plain text
 * that its stored hash must still accept.
 */
const USER = { id: 2, mobile: '13700000007', password: 'fixture-pass-7', nickname: '老用户' }
const SESSION = `rovenda_sid=${'F'.repeat(43)}`
/**
 * Both the URL the avatar is served at and, without the leading slash, its place inside the data
 * folder.
 */
const AVATAR = '/uploads/avatars/flvDbm9yGGlpuKxkA3lBzQ.png'

describe('a data folder of the first release', () => {
  const temp = makeTempDir()
  afterAll(() => temp.remove())

  it('opens and migrates, keeping its users, sessions and avatars', async () => {
    cpSync(FIXTURE, temp.dir, { recursive: true })
    // The seed is switched on with another password, so the login further down can succeed only
    // with what the fixture holds.
    const app = await buildApp({ dataDir: temp.dir, seed: { demoPassword: 'not-the-old-one' } })
    try {
      const { db } = app.services
      // Sorting by id gives file order because of the three-digit prefixes. The list is written
      // out, so a new migration needs its line here too.
      expect(await columnOf<string>(db, 'SELECT id FROM migrations ORDER BY id')).toEqual([
        '001-accounts',
        '002-catalogue',
        '003-account',
        '004-shared-state',
        '005-address-book-and-documents',
        '006-test-drives-and-payments',
        '007-user-centre',
        '008-purchases',
        '009-test-drive-orders',
        '010-pictures-in-database',
        '011-staff-console',
      ])
      // The seed had run: it does not run again over the old data; only the step added since
      // does, bringing the second demo user.
      expect(await columnOf(db, 'SELECT count(*) FROM users')).toEqual([3])

      // No login comes first: the cookie must match a session row carried over from the fixture.
      const centre = await injectForm(app, 'User/user_center_info/', { user_id: USER.id }, { cookie: SESSION })
      expect(centre.envelope).toMatchObject({ code: 1, result: { nickname: USER.nickname, source: USER.mobile, headimgurl: AVATAR } })

      // The avatar came into the database: it is served with the folder gone.
      const file = readFileSync(join(temp.dir, AVATAR.slice(1)))
      // The file has to be read before this removal, because its bytes are what the answer is
      // compared with.
      rmSync(join(temp.dir, 'uploads'), { recursive: true })
      const avatar = await app.inject({ method: 'GET', url: AVATAR })
      expect(avatar.statusCode).toBe(200)
      expect(avatar.headers['content-type']).toBe('image/png')
      // Compared as raw bytes; the text form of the payload would mangle binary data.
      expect(avatar.rawPayload.equals(file)).toBe(true)

      const login = await injectForm(app, 'User/user_check_login/', { mobile: USER.mobile, password: USER.password })
      expect(login.envelope).toMatchObject({ code: 1, result: { id: USER.id } })

      // The tables added since work on the old file.
      const sent = await injectForm(app, 'User/sms_forget/', { mobile: USER.mobile })
      expect(sent.envelope.code).toBe(1)
      expect(await columnOf(db, 'SELECT count(*) FROM sms_outbox WHERE mobile = ?', USER.mobile)).toEqual([1])
    } finally {
      // Runs even when an expectation fails, so the app is closed before the temporary folder is
      // removed.
      await app.close()
    }
  })
})

describe("reading a data folder's uploads into the database", () => {
  const temp = makeTempDir()
  afterAll(() => temp.remove())

  const PNG = documentPicture('idcard', 1)
  // Each name has 22 characters and an extension, the shape of a stored name, so no file is left
  // out for its name's form.
  const names = {
    avatar: 'AvatarAvatarAvatarAvat.png',
    front: 'FrontFrontFrontFrontFr.png',
    back: 'BackBackBackBackBackBa.png',
    unnamed: 'NobodyNobodyNobodyNobo.png',
    text: 'TextTextTextTextTextTe.png',
    wrongType: 'WrongWrongWrongWrongWr.jpg',
    gone: 'GoneGoneGoneGoneGoneGo.png',
  }

  it('takes the pictures rows name, once, and leaves out the rest', async () => {
    const avatars = join(temp.dir, 'avatars')
    const documents = join(temp.dir, 'documents')
    mkdirSync(avatars, { recursive: true })
    mkdirSync(documents, { recursive: true })
    // One file no row names, and one whose PNG bytes contradict its .jpg ending; `gone` is never
    // written, so its row points at nothing.
    for (const name of [names.avatar, names.unnamed, names.wrongType]) writeFileSync(join(avatars, name), PNG)
    writeFileSync(join(avatars, names.text), 'not a picture')
    for (const name of [names.front, names.back]) writeFileSync(join(documents, name), PNG)

    const { db, close } = await openTestDatabase()
    try {
      const at = 1_800_000_000_000
      const ids: number[] = []
      // Four users, 13900000400 to 13900000403, one per avatar case; `ids[0]` owns the only avatar
      // that qualifies.
      for (const [i, avatar] of [names.avatar, names.text, names.wrongType, names.gone].entries()) {
        const id = await insertUser(db, { mobile: `1390000040${i}`, passwordHash: 'h' }, at)
        await db.updateTable('users').set({ headimgurl: `/uploads/avatars/${avatar}` }).where('id', '=', id).execute()
        ids.push(id)
      }
      await db
        .insertInto('documents')
        .values({ user_id: ids[0], kind: 'idcard', status: 0, front_photo: names.front, back_photo: names.back, submitted_at: at })
        .execute()

      // Each run commits its own transaction, so the second sees the first's rows: 3 pictures
      // (avatar, front, back), then 0.
      const first = await db.transaction().execute((trx) => importUploadsFolder(trx, temp.dir, at))
      const again = await db.transaction().execute((trx) => importUploadsFolder(trx, temp.dir, at))
      expect([first, again]).toEqual([3, 0])
      const rows = await rowsOf<{ user_id: number; purpose: string; name: string; mime: string }>(
        db,
        'SELECT user_id, purpose, name, mime FROM user_pictures ORDER BY purpose, name',
      )
      // The owner comes from the row naming the file, and 'avatar' sorts before 'document', Back
      // before Front.
      expect(rows).toEqual([
        { user_id: ids[0], purpose: 'avatar', name: names.avatar, mime: 'image/png' },
        { user_id: ids[0], purpose: 'document', name: names.back, mime: 'image/png' },
        { user_id: ids[0], purpose: 'document', name: names.front, mime: 'image/png' },
      ])
    } finally {
      await close()
    }
  })
})
