// The console's built files at /console/, beside the phone client's at /, and a clear answer
// before the console is built.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMMUTABLE } from '../http/cache-headers'
import { buildTestApp, makeTempDir } from '../testing'
import { NOT_BUILT_TEXT } from './static'

/**
 * Writes tiny builds of the phone client and the console into a temporary folder, the console's
 * inside the phone's, and asks apps built on them for pages, assets and API addresses. The files
 * must exist before an app is built, because serveConsole looks for index.html once, when it
 * registers its routes. The last test points at a folder that was never made, to get the answer
 * given before a build.
 */
const temp = makeTempDir()
const clientDir = join(temp.dir, 'dist')
const consoleDir = join(clientDir, 'console')

// This hook runs before the one inside the describe below, so the app finds the files in place.
beforeAll(() => {
  mkdirSync(join(consoleDir, 'assets'), { recursive: true })
  mkdirSync(join(clientDir, 'assets'), { recursive: true })
  // The two pages differ in their titles, which is how the tests tell which client answered.
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>phone</title>')
  writeFileSync(join(clientDir, 'assets', 'app-1a2b.js'), 'phone()')
  writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>console</title>')
  writeFileSync(join(consoleDir, 'assets', 'console-9f8e.js'), 'console()')
})
afterAll(() => temp.remove())

describe('a built console', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ clientDir, consoleDir })
  })
  afterAll(() => app.close())

  // /console/documents/42 is no file; having no extension, it counts as a screen and gets the
  // console's index.html. Pages are checked again on each use, while names under assets/ carry a
  // hash and can be kept.
  it.each([
    ['/console/', 200, 'console', 'no-cache'],
    ['/console/documents/42', 200, 'console', 'no-cache'],
    ['/console/assets/console-9f8e.js', 200, 'console()', IMMUTABLE],
    ['/', 200, 'phone', 'no-cache'],
    ['/assets/app-1a2b.js', 200, 'phone()', IMMUTABLE],
  ])('%s', async (url, status, text, cacheControl) => {
    const response = await app.inject({ url })
    expect([response.statusCode, response.headers['cache-control']]).toEqual([status, cacheControl])
    expect(response.body).toContain(text)
    // The same policy as the phone's: scripts from this origin only.
    expect(response.headers['content-security-policy']).toContain("script-src 'self';")
  })

  it('answers a file it does not have, and an API address no route claims, as not found', async () => {
    // The name ends in .js, so it is not taken for a screen: a missing script gets 404 and not an
    // HTML page.
    expect((await app.inject({ url: '/console/assets/gone-0000.js' })).statusCode).toBe(404)
    // This address has no extension either and would pass for a screen if the handler did not test
    // the API prefix first.
    const api = await app.inject({ url: '/console/api/nothing/here' })
    expect([api.statusCode, api.json()]).toEqual([404, { refused: 'notFound', message: '记录不存在' }])
  })

  it('sends /console to /console/', async () => {
    // Injected requests do not follow redirects, so the 301 itself can be read.
    const response = await app.inject({ url: '/console' })
    expect([response.statusCode, response.headers.location]).toEqual([301, '/console/'])
  })
})

describe('a console not built yet', () => {
  it('says so at its address, while its API and the phone client work', async () => {
    const empty = makeTempDir()
    // The `console` folder inside the empty one is never created, so no index.html is found there.
    const app = await buildTestApp({ clientDir, consoleDir: join(empty.dir, 'console') })
    try {
      const page = await app.inject({ url: '/console/' })
      expect([page.statusCode, page.headers['content-type'], page.body]).toEqual([503, 'text/plain; charset=utf-8', NOT_BUILT_TEXT])
      // 401 and not 503: the session route is matched before the wildcard that says the console is
      // not built, and it asks for a login.
      expect((await app.inject({ url: '/console/api/session' })).statusCode).toBe(401)
      expect((await app.inject({ url: '/' })).body).toContain('phone')
    } finally {
      await app.close()
      empty.remove()
    }
  })
})
