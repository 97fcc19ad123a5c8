import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { ENDPOINT_INDEX } from '../protocol/index-list'
import { buildApp } from './app'
import { ok } from './http/envelope'
import { ROUTES } from './routes/index'
import { buildTestApp, createUserWithSession, injectForm, injectMultipart, makeTempDir, standInRoute } from './testing'

const claimed = new Set<string>(ROUTES.map((route) => route.path))
/**
 * Paths are compared as whole strings, trailing slash included. The list is empty once each
 * indexed path has a route, so its user needs a fallback.
 */
const stubbed = ENDPOINT_INDEX.map(([path]) => path).filter((path) => !claimed.has(path))

describe('routing', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('answers every indexed path with a JSON envelope', async () => {
    // No fields are sent, so an endpoint that refuses the request passes too: the check is the
    // envelope's shape, not success. The path given to expect names the failing endpoint, since
    // one test covers the whole index.
    for (const [path] of ENDPOINT_INDEX) {
      const { response, envelope } = await injectForm(app, path)
      expect(response.statusCode, path).toBe(200)
      expect(response.headers['content-type'], path).toMatch(/^application\/json/)
      expect(typeof envelope.code, path).toBe('number')
      expect(typeof envelope.message, path).toBe('string')
    }
  })

  it('answers an endpoint not built yet with code 0, a Chinese message and no result', async () => {
    // Every indexed endpoint is built now: leave one out of the table.
    const path = stubbed[0] ?? ENDPOINT_INDEX[0][0]
    // A second app, because the shared one has the full table. If a path is already unclaimed, the
    // filter removes nothing.
    const partial = await buildTestApp({ routes: ROUTES.filter((route) => route.path !== path) })
    try {
      const { envelope } = await injectForm(partial, path, { user_id: '1' })
      expect(envelope).toEqual({ code: 0, message: '该功能暂未开放' })
    } finally {
      await partial.close()
    }
  })

  // Both slash forms of these paths are separate endpoints, which works because buildApp sets
  // ignoreTrailingSlash to false.
  it.each(['Contact/user_contact_info', 'Contact/user_contact_info/', 'Index/order_payment', 'Index/order_payment/'])(
    'routes %s exactly as the index writes it',
    async (path) => {
      const { response, envelope } = await injectForm(app, path)
      expect(response.statusCode).toBe(200)
      expect(envelope.message).not.toBe('接口不存在')
    },
  )

  // Near misses must not be redirected or matched loosely. The const assertion keeps 'POST' and
  // 'GET' as literal types, which inject requires for its method.
  it.each([
    ['the other slash form of an indexed path', 'POST', 'Index/brands_list/'],
    ['the other slash form, the other way round', 'POST', 'Index/index'],
    ['another letter case', 'POST', 'index/index/'],
    ['an unknown action', 'POST', 'Index/no_such_action/'],
    ['a GET of an indexed path', 'GET', 'Index/index/'],
  ] as const)('answers %s with the JSON unknown-path envelope', async (_, method, path) => {
    const response = await app.inject({ method, url: `/index.php/Wap/${path}` })
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toEqual({ code: 0, message: '接口不存在' })
  })

  it('keeps API replies out of caches', async () => {
    const { response } = await injectForm(app, 'Index/index/')
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('failures keep the envelope', () => {
  let app: FastifyInstance
  let logLines: string[]
  // These replace the real table, so this app has no other indexed endpoints. In the schema,
  // mobile carries its own message and id does not, which gives the refusal tests both wordings to
  // check.
  const routes = [
    standInRoute('Index/agreement/', { auth: 'optional' }, () => {
      throw new Error('database exploded: disk image is malformed')
    }),
    standInRoute(
      'User/user_check_login/',
      { auth: 'optional', fields: z.object({ mobile: z.string({ error: '请填写手机号' }), id: z.string().regex(/^\d+$/) }) },
      ({ fields }) => ok(fields),
    ),
    standInRoute('User/user_avatar', { auth: 'required' }, ({ files }) => ok(files.map((file) => [file.field, file.data.length]))),
    // A change of two steps whose second fails in the database.
    standInRoute('Index/brands_list', { auth: 'public' }, async ({ db }) => {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('brands').values({ name: 'half-made brand' }).execute()
        // The repeated name breaks the unique rule on brands. The error leaves the transaction
        // callback, so the first insert is rolled back and ok(1) is never reached.
        await trx.insertInto('brands').values({ name: 'half-made brand' }).execute()
      })
      return ok(1)
    }),
  ]

  beforeAll(async () => {
    logLines = []
    // Log lines land in an array that the log tests empty just before their request, so that
    // earlier requests cannot satisfy or spoil their checks.
    app = await buildTestApp({ routes, logger: { level: 'info', stream: { write: (line) => void logLines.push(line) } } })
  })
  afterAll(() => app.close())

  it('answers a thrown error with status 500 and the busy envelope, without a stack', async () => {
    const { response, envelope } = await injectForm(app, 'Index/agreement/')
    expect(response.statusCode).toBe(500)
    expect(envelope).toEqual({ code: 0, message: '服务器繁忙，请稍后再试' })
    expect(response.body).not.toMatch(/exploded|at .*\.ts|stack/)
  })

  it.each([
    ['a missing field, with the message written on the schema', { id: '5' }, '请填写手机号'],
    ['a malformed field, naming it', { mobile: '138', id: 'x' }, '参数 id 格式不正确'],
    ['a missing field without a message of its own', { mobile: '138' }, '缺少参数 id'],
  ])('refuses %s', async (_, fields, message) => {
    const { response, envelope } = await injectForm(app, 'User/user_check_login/', fields)
    // A refusal is an ordinary reply: status 200 with code 0. Status 500 is kept for errors the
    // handler did not expect.
    expect(response.statusCode).toBe(200)
    expect(envelope).toEqual({ code: 0, message })
  })

  it('hands valid fields to the handler, without those the schema does not name', async () => {
    const { envelope } = await injectForm(app, 'User/user_check_login/', { mobile: '138', id: '5', extra: 'x' })
    // The handler echoes what it received, so the missing extra shows that zod stripped the
    // unknown key before the handler ran.
    expect(envelope).toEqual({ code: 1, message: '', result: { mobile: '138', id: '5' } })
  })

  it.each([
    ['a field sent twice, instead of picking one', 'application/x-www-form-urlencoded', 'mobile=138&id=5&id=6', '请求参数有误'],
    ['a JSON body', 'application/json', '{"mobile":"138","id":"5"}', '不支持的请求格式'],
    ['a multipart body without a boundary', 'multipart/form-data', 'mobile=138', '请求格式有误'],
    ['a form over the size limit', 'application/x-www-form-urlencoded', `mobile=${'1'.repeat(2_000_000)}&id=5`, '提交的内容过大'],
  ])('refuses %s as a reply, not a failure', async (_, type, payload, message) => {
    // Sent raw, because these cases need a body that is malformed or does not suit its content
    // type. JSON is refused because buildApp removes the built-in parsers and registers only the
    // two form kinds.
    const response = await app.inject({
      method: 'POST',
      url: '/index.php/Wap/User/user_check_login/',
      headers: { 'content-type': type },
      payload,
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, message })
  })

  it('reads multipart uploads and refuses a file over 5 MB', async () => {
    const { userId, cookie } = await createUserWithSession(app, { mobile: '13900000001' })
    const picture = (size: number) => ({ field: 'photo', filename: 'a.jpg', mimetype: 'image/jpeg', data: Buffer.alloc(size, 1) })

    const small = await injectMultipart(app, 'User/user_avatar', { user_id: userId }, [picture(1000)], { cookie })
    // The result holds the field name and byte count, showing that all 1000 bytes reached the
    // handler.
    expect(small.envelope).toEqual({ code: 1, message: '', result: [['photo', 1000]] })

    // One byte past 5 × 1024 × 1024 = 5242880. With throwFileSizeLimit set, the multipart plugin
    // raises an error instead of handing over a truncated file.
    const large = await injectMultipart(app, 'User/user_avatar', { user_id: userId }, [picture(5 * 1024 * 1024 + 1)], { cookie })
    expect(large.response.statusCode).toBe(200)
    expect(large.envelope).toEqual({ code: 0, message: '文件不能超过5MB' })

    // Without a session the upload is refused before it is read.
    const anonymous = await injectMultipart(app, 'User/user_avatar', { user_id: userId }, [picture(5 * 1024 * 1024 + 1)])
    // The same oversized file gets the login reply rather than the size message, which proves the
    // order of the two checks.
    expect(anonymous.envelope).toEqual({ code: 0, message: '请先登录', relogin: 1 })
  })

  it('answers a database error with the busy envelope, rolls the change back, and logs the cause', async () => {
    logLines.length = 0
    const { response, envelope } = await injectForm(app, 'Index/brands_list')
    expect(response.statusCode).toBe(500)
    expect(envelope).toEqual({ code: 0, message: '服务器繁忙，请稍后再试' })
    expect(response.body).not.toMatch(/brands|unique|duplicate/i)
    // Finding no row proves the rollback: without the transaction, the first insert would remain.
    expect(await app.services.db.selectFrom('brands').select('id').where('name', '=', 'half-made brand').execute()).toEqual([])
    // SQLite reports UNIQUE and PostgreSQL reports duplicate key; the tests run on both.
    expect(logLines.join('\n')).toMatch(/UNIQUE|duplicate key/)
  })

  it('logs the error but no cookie, body or password', async () => {
    const { cookie, userId } = await createUserWithSession(app, { mobile: '13900000002' })
    logLines.length = 0
    await injectForm(app, 'Index/agreement/', { user_id: userId, password: 'hunter2-secret', smscode: '918273' }, { cookie })
    const log = logLines.join('\n')
    // Checked before the secrets, since an empty log would pass the absence checks without proving
    // anything.
    expect(log).toContain('database exploded')
    expect(log).toContain('/index.php/Wap/Index/agreement/')
    // The cookie is a name=value pair, so the part after the equals sign is the session's secret.
    for (const secret of [cookie.split('=')[1], 'hunter2-secret', '918273']) expect(log).not.toContain(secret)
  })
})

describe('the route registry', () => {
  it.each([
    ['a path claimed twice', [standInRoute('Index/index/', { auth: 'public' }, () => ok(1)), standInRoute('Index/index/', { auth: 'public' }, () => ok(2))]],
    // @ts-expect-error a path outside the index does not type-check either
    ['a path outside the index', [standInRoute('Index/brands_list/', { auth: 'public' }, () => ok(1))]],
  ])('refuses %s when the app is built', async (_, routes) => {
    // Building itself must fail, and the message must name the offending path.
    await expect(buildTestApp({ routes })).rejects.toThrow(/Index\/(index|brands_list)\//)
  })
})

describe('serving the built client', () => {
  const temp = makeTempDir()
  let app: FastifyInstance
  beforeAll(async () => {
    mkdirSync(join(temp.dir, 'assets'))
    writeFileSync(join(temp.dir, 'index.html'), '<!doctype html><title>Rovenda</title>')
    writeFileSync(join(temp.dir, 'assets', 'main-abc123.js'), 'console.log(1)')
    app = await buildApp({ database: ':memory:', clientDir: temp.dir })
  })
  // The app closes before the folder it serves from is removed.
  afterAll(async () => {
    await app.close()
    temp.remove()
  })

  it('serves index.html at / and must re-check it', async () => {
    const response = await app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toContain('<title>Rovenda</title>')
    // With no-cache a browser may store the page but must revalidate it, so a new build's asset
    // names are picked up.
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it('serves hashed assets as immutable', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/main-abc123.js' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe('console.log(1)')
    // A hashed name changes with its content, so a cached copy never goes stale.
    expect(response.headers['cache-control']).toContain('immutable')
  })

  it('keeps the API beside the files, and a file that is not there is a plain 404', async () => {
    expect((await injectForm(app, 'Index/brands_list')).envelope.code).toBe(1)
    const missing = await app.inject({ method: 'GET', url: '/nothing.js' })
    expect(missing.statusCode).toBe(404)
    // No markup in the body means a missing script is not answered with index.html, which a
    // browser would fail to run as code.
    expect(missing.body).not.toContain('<')
    const outside = await app.inject({ method: 'GET', url: '/../package.json' })
    expect(outside.statusCode).toBe(404)
  })
})
