import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { drawPng } from '../seed/png'
import { buildTestApp, createUserWithSession, injectMultipart, makeTempDir, type TestFile, type TestUser } from '../testing'
import { UPLOAD_LIMIT_OF } from './upload-limits'

const temp = makeTempDir()
let app: FastifyInstance
let user: TestUser
const picture = (field: string, bytes = 0): TestFile => {
  const png = drawPng(4, 4, [10, 20, 30])
  return { field, filename: 'p.png', mimetype: 'image/png', data: bytes ? Buffer.concat([png, Buffer.alloc(bytes - png.length)]) : png }
}

beforeAll(async () => {
  app = await buildTestApp({ dataDir: temp.dir })
  user = await createUserWithSession(app, { mobile: '13300000077' })
})
afterAll(async () => {
  await app.close()
  temp.remove()
})

const MB = 1024 * 1024

it.each([
  ['two avatars', 'User/user_avatar', [picture('photo'), picture('photo')], UPLOAD_LIMIT_OF['User/user_avatar'].tooMany],
  ['an avatar of 5 MB and a byte', 'User/user_avatar', [picture('photo', 5 * MB + 1)], UPLOAD_LIMIT_OF['User/user_avatar'].tooLarge],
  ['three document photos', 'User/user_idcard_libs', [1, 2, 3].map(() => picture('file[]')), UPLOAD_LIMIT_OF['User/user_idcard_libs'].tooMany],
  ['a licence photo of 8 MB and a byte', 'User/user_driver_card_insert', [picture('file[]'), picture('file[]', 8 * MB + 1)], UPLOAD_LIMIT_OF['User/user_driver_card_insert'].tooLarge],
] as const)('answers %s with the endpoint’s own message', async (_, path, files, message) => {
  const fields = path === 'User/user_idcard_libs' ? { xingming: '林思远', card_num: '310104198805123017' } : {}
  const { envelope, response } = await injectMultipart(app, path, { user_id: user.userId, ...fields }, files, { cookie: user.cookie })
  expect(response.statusCode).toBe(200)
  expect(envelope).toEqual({ code: 0, message })
})

it('takes a document photo of 6 MB, over the avatar’s limit', async () => {
  const fields = { allow_car_type: 'C1', drive_card_begin_time: '2015-03-01', drive_card_end_time: '2031-03-01' }
  const { envelope } = await injectMultipart(app, 'User/user_driver_card_insert', { user_id: user.userId, ...fields }, [picture('file[]', 6 * MB), picture('file[]')], { cookie: user.cookie })
  expect(envelope.code).toBe(1)
})
