/*
 * Runs a whole app over a temporary client folder and checks what GET / answers for visitors with
 * and without the intro cookie, then checks the page filling on its own. A stub module takes the
 * place of the drawing code and prints its inputs as JSON inside a main element, so a test can
 * parse the page and see which user and notice count it was drawn for. The app, its two users and
 * its cache are shared by the first group, so pages cached by one test are still there for the
 * next unless a test clears them.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INTRO_SEEN_COOKIE, INTRO_SEEN_VALUE } from '../protocol/start'
import { insertNotice } from './repositories/notices'
import { pageTemplate } from './start-drawing'
import { buildTestApp, createUserWithSession, makeTempDir, type TestUser } from './testing'

/**
 * Holds the splash and an empty #app element spelled exactly as pageTemplate searches for it; any
 * other spelling would make the template undefined and leave nothing to draw into.
 */
const INDEX = `<!doctype html><html><head><title>Rovenda</title></head><body>
<div class="r-splash" aria-hidden="true"><b>R</b><i></i></div>
<div id="app"></div>
</body></html>`

// Stands in for the client's drawing code: it shows what it was asked to draw from, and fails for
// a user whose fields say so.
const DRAWING = `
export const homeFieldsFor = (userId) => (userId === undefined ? {} : { user_id: String(userId) })
export async function drawStart(fields, reply) {
  if (globalThis.drawingFails) throw new Error('cannot draw')
  return { html: '<main>' + JSON.stringify({ fields, notice: reply.result.notice }) + '</main>', block: '<script type="application/json">{}</script>' }
}
`

describe('GET / for a returning user', () => {
  const temp = makeTempDir()
  let app: FastifyInstance
  let a: TestUser
  let b: TestUser
  beforeAll(async () => {
    // Both files must exist before the app is built: loadStartDrawer gives up if either is
    // missing, and it reads the index and imports the entry just once per call.
    writeFileSync(join(temp.dir, 'index.html'), INDEX)
    mkdirSync(join(temp.dir, 'render'))
    writeFileSync(join(temp.dir, 'render', 'entry-server.js'), DRAWING)
    app = await buildTestApp({ clientDir: temp.dir })
    a = await createUserWithSession(app, { mobile: '13900000030' })
    b = await createUserWithSession(app, { mobile: '13900000031' })
    // Two unread notices and one already looked at, all for the first user, so a correct count is
    // 2: a 3 would mean read ones were counted. The second user has none and expects 0.
    for (const looked of [false, false, true]) await insertNotice(app.services.db, { userId: a.userId, title: '通知', content: '<p>内容</p>', createdAt: 1, looked })
  })
  afterAll(async () => {
    await app.close()
    temp.remove()
  })

  const seen = `${INTRO_SEEN_COOKIE}=${INTRO_SEEN_VALUE}`
  const get = (cookie?: string, encoding?: string) =>
    app.inject({ method: 'GET', url: '/', headers: { ...(cookie ? { cookie } : {}), ...(encoding ? { 'accept-encoding': encoding } : {}) } })
  // Recovers what the stub was given. A page without a main element gives null, so an undrawn page
  // fails the comparison instead of throwing here.
  const drawn = (body: string) => JSON.parse(/<main>(.*)<\/main>/.exec(body)?.[1] ?? 'null') as { fields: Record<string, string>; notice: number } | null

  it('serves index.html as it is without the flag', async () => {
    // A valid session alone is not enough: wanted() looks for the intro cookie, which is left out
    // here.
    const response = await get(a.cookie)
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(INDEX)
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it('draws the main screen in #app for the session user, the splash left out, the reply block and the tap keeper in', async () => {
    const response = await get(`${seen}; ${a.cookie}`)
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    // One address answers different pages depending on the cookie, so a cache in between has to be
    // told to keep them apart.
    expect(String(response.headers.vary)).toMatch(/cookie/i)
    expect(response.headers.etag).toBeUndefined()
    expect(drawn(response.body)).toEqual({ fields: { user_id: String(a.userId) }, notice: 2 })
    expect(response.body).toContain('<div id="app"><main>')
    expect(response.body).toContain('</main></div><script type="application/json">')
    expect(response.body).toContain('<script async src="./early-taps.js"></script></head>')
    expect(response.body).not.toContain('r-splash')
  })

  it("never draws one user's count into another's page, nor into a page without a session, within the cache's lifetime", async () => {
    // Fills the cache with the first user's page, so the requests below would show a count of 2 if
    // the cache key ignored the user. An unknown session counts as no user and shares the page of
    // visitors without one.
    await get(`${seen}; ${a.cookie}`)
    expect(drawn((await get(`${seen}; ${b.cookie}`)).body)).toEqual({ fields: { user_id: String(b.userId) }, notice: 0 })
    expect(drawn((await get(seen)).body)).toEqual({ fields: {}, notice: 0 })
    expect(drawn((await get(`${seen}; rovenda_sid=not-a-session`)).body)).toEqual({ fields: {}, notice: 0 })
    expect(drawn((await get(`${seen}; ${a.cookie}`)).body)).toEqual({ fields: { user_id: String(a.userId) }, notice: 2 })
  })

  it('compresses the drawn page for a browser that asks', async () => {
    const response = await get(`${seen}; ${a.cookie}`, 'gzip')
    // Only gzip is offered because acceptedEncoding prefers brotli when both are. The body has to
    // be unpacked from rawPayload, as decoding compressed bytes to a string would damage them.
    expect(response.headers['content-encoding']).toBe('gzip')
    expect(drawn(gunzipSync(response.rawPayload).toString())).toEqual({ fields: { user_id: String(a.userId) }, notice: 2 })
  })

  it('serves index.html as it is when the drawing fails', async () => {
    // Earlier tests left this user's drawn page in the cache, and a cached page is answered
    // without calling drawStart, so the failure would not be reached.
    app.services.cache.clear()
    ;(globalThis as { drawingFails?: boolean }).drawingFails = true
    try {
      const response = await get(`${seen}; ${b.cookie}`)
      expect(response.statusCode).toBe(200)
      expect(response.body).toBe(INDEX)
    } finally {
      // The stub reads this global on each call, so leaving it set would make later drawings fail
      // too.
      delete (globalThis as { drawingFails?: boolean }).drawingFails
    }
  })

  it('never serves the drawing code', async () => {
    // The render folder lies inside the client folder, so its address is the one a plain file
    // server would answer.
    expect((await app.inject({ method: 'GET', url: '/render/entry-server.js' })).statusCode).toBe(404)
  })
})

describe('pageTemplate', () => {
  it("brings the build's style sheets into the page, unless it cannot read one", () => {
    const page = '<head><link rel="stylesheet" crossorigin href="./assets/a.css"><link rel="stylesheet" crossorigin href="./assets/b.css"></head><body><div id="app"></div></body>'
    // Answers only the first sheet. The undefined for the second must leave its link untouched, so
    // the page still loads that sheet by itself.
    const fill = pageTemplate(page, (href) => (href === './assets/a.css' ? 'body{margin:0}' : undefined))
    expect(fill?.('', '')).toBe('<head><style>body{margin:0}</style><link rel="stylesheet" crossorigin href="./assets/b.css"><script async src="./early-taps.js"></script></head><body><div id="app"></div></body>')
  })

  it('keeps a $ of the drawing as it is, and declines a page without #app', () => {
    // With a string replacement, $& would turn into the matched text; the expected output shows
    // the drawing going in literally.
    expect(pageTemplate(INDEX)?.('<p>$& $1</p>', '')).toContain('<div id="app"><p>$& $1</p></div>')
    expect(pageTemplate('<html><body></body></html>')).toBeUndefined()
  })
})
