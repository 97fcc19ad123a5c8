// A data folder written by the first release's server (made with that code and kept as a fixture):
// the current server opens it, migrates it and keeps what was in it.
import { cpSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { columnOf, injectForm, makeTempDir } from '../testing'

const FIXTURE = join(import.meta.dirname, 'fixtures', 'first-release')
const USER = { id: 2, mobile: '13700000007', password: 'fixture-pass-7', nickname: '老用户' }
const SESSION = `rovenda_sid=${'F'.repeat(43)}`
const AVATAR = '/uploads/avatars/flvDbm9yGGlpuKxkA3lBzQ.png'

describe('a data folder of the first release', () => {
  const temp = makeTempDir()
  afterAll(() => temp.remove())

  it('opens and migrates, keeping its users, sessions and avatars', async () => {
    cpSync(FIXTURE, temp.dir, { recursive: true })
    const app = await buildApp({ dataDir: temp.dir, seed: { demoPassword: 'not-the-old-one' } })
    try {
      const { db } = app.services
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
      ])
      // The seed had run: it does not run again over the old data; only the step added since
      // does, bringing the second demo user.
      expect(await columnOf(db, 'SELECT count(*) FROM users')).toEqual([3])

      const centre = await injectForm(app, 'User/user_center_info/', { user_id: USER.id }, { cookie: SESSION })
      expect(centre.envelope).toMatchObject({ code: 1, result: { nickname: USER.nickname, source: USER.mobile, headimgurl: AVATAR } })

      const avatar = await app.inject({ method: 'GET', url: AVATAR })
      expect(avatar.statusCode).toBe(200)
      expect(avatar.headers['content-type']).toBe('image/png')

      const login = await injectForm(app, 'User/user_check_login/', { mobile: USER.mobile, password: USER.password })
      expect(login.envelope).toMatchObject({ code: 1, result: { id: USER.id } })

      // The tables added since work on the old file.
      const sent = await injectForm(app, 'User/sms_forget/', { mobile: USER.mobile })
      expect(sent.envelope.code).toBe(1)
      expect(await columnOf(db, 'SELECT count(*) FROM sms_outbox WHERE mobile = ?', USER.mobile)).toEqual([1])
    } finally {
      await app.close()
    }
  })
})
