/*
 * Writes a small client folder into a temporary directory, serves it through `serveClient` on a
 * bare Fastify app, and checks by injected requests which copy comes back and with which headers.
 * The folder is filled before the plugin is registered, and all tests read it without changing it.
 * Each answer is unpacked by its own content-encoding, so the text compared is what a browser
 * would end up with. The app is closed before its folder is removed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTempDir } from '../testing'
import { IMMUTABLE } from '../http/cache-headers'
import { serveClient } from './client'

const HTML = '<!doctype html><title>Rovenda</title>'
const SCRIPT = 'console.log("start")'
const STYLE = 'body{margin:0}'

describe('the built client, precompressed', () => {
  const temp = makeTempDir()
  let app: FastifyInstance
  beforeAll(async () => {
    mkdirSync(join(temp.dir, 'assets'))
    // The `.br` and `.gz` copies sit beside the file under its full name, where the static handler
    // looks for them with `preCompressed` on. With `false` only the plain file exists, so a
    // request that accepts br has to fall back to it.
    const write = (file: string, text: string, compressed = true) => {
      writeFileSync(join(temp.dir, file), text)
      if (!compressed) return
      writeFileSync(join(temp.dir, `${file}.br`), brotliCompressSync(text))
      writeFileSync(join(temp.dir, `${file}.gz`), gzipSync(text))
    }
    write('index.html', HTML)
    write('assets/main-abc123.js', SCRIPT)
    write('sw.js', SCRIPT, false)
    write('manifest.webmanifest', '{"name":"Rovenda"}', false)
    // Small files are left uncompressed by the build.
    write('assets/tiny-def456.css', STYLE, false)
    app = Fastify()
    await serveClient(app, temp.dir)
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    temp.remove()
  })

  const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })
  const body = (response: Awaited<ReturnType<typeof get>>) => {
    // The raw bytes are needed: turning a compressed payload into text first would damage it
    // beyond unpacking.
    const raw = response.rawPayload
    const encoding = response.headers['content-encoding']
    return (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString()
  }

  it.each([
    ['/', 'br, gzip', 'br', HTML],
    ['/', 'gzip', 'gzip', HTML],
    ['/', undefined, undefined, HTML],
    ['/index.html', 'gzip, deflate, br', 'br', HTML],
    ['/assets/main-abc123.js', 'gzip, deflate, br', 'br', SCRIPT],
    ['/assets/main-abc123.js', 'gzip', 'gzip', SCRIPT],
    ['/assets/main-abc123.js', 'identity', undefined, SCRIPT],
    ['/assets/tiny-def456.css', 'br, gzip', undefined, STYLE],
  ])('%s asked with %s comes as %s', async (url, asked, encoding, text) => {
    const response = await get(url, asked)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(body(response)).toBe(text)
    // Without this header a shared cache could hand brotli bytes to a client that takes only gzip.
    if (encoding) expect(String(response.headers.vary)).toMatch(/accept-encoding/i)
  })

  it('caches hashed assets for good and has index.html checked on every start, compressed or not', async () => {
    for (const encoding of ['br', undefined]) {
      expect((await get('/assets/main-abc123.js', encoding)).headers['cache-control']).toBe(IMMUTABLE)
      // `no-cache` lets a browser keep its copy but makes it ask again before use, which suits an
      // address whose content changes under the same name.
      expect((await get('/', encoding)).headers['cache-control']).toBe('no-cache')
    }
  })

  it('has the service worker checked on every start, so that a new build is found at once', async () => {
    const response = await get('/sw.js')
    expect(response.headers['cache-control']).toBe('no-cache')
    // Which of the two spellings comes back depends on the MIME table in use, and browsers run
    // either.
    expect(response.headers['content-type']).toMatch(/^(application|text)\/javascript/)
  })

  it('sends the web manifest as one', async () => {
    expect((await get('/manifest.webmanifest')).headers['content-type']).toMatch(/^application\/manifest\+json/)
  })

  it('answers 404 for a missing file even when a compressed copy is asked for', async () => {
    const response = await get('/assets/missing-000.js', 'br')
    expect(response.statusCode).toBe(404)
  })
})
