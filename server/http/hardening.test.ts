/*
 * Checks, against one complete app on a temporary directory, the headers replies carry, which
 * bodies are refused and how unreadable addresses are answered. The app and an uploaded avatar are
 * set up once and shared by the suites, so the avatar's address exists only after that setup has
 * run. Most requests are injected without a network; the bodies cut short need a real socket, so
 * their suite makes the same app listen on a port.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { Readable } from 'node:stream'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { createUserWithSession, injectForm, injectMultipart, makeTempDir } from '../testing'

const temp = makeTempDir()
let app: FastifyInstance
let avatar: string

/** The smallest PNG the server takes for a picture: the signature and its header chunk. */
function tinyPng(): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum: 4 + 4 + 13 + 4
  // = 25. The checksum stays zero, so this picture passes only while the server does not verify
  // it.
  const header = Buffer.alloc(25)
  header.writeUInt32BE(13, 0)
  header.write('IHDR', 4, 'latin1')
  header.writeUInt32BE(1, 8)
  header.writeUInt32BE(1, 12)
  // Bit depth 8, colour type 2 (RGB), then the default compression, filter and no interlacing, at
  // offsets 16 to 20.
  header.set([8, 2, 0, 0, 0], 16)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), header])
}

beforeAll(async () => {
  const client = join(temp.dir, 'client')
  mkdirSync(client)
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>Rovenda</title>')
  app = await buildApp({
    dataDir: temp.dir,
    clientDir: client,
    seed: { demoPassword: 'hardening-test-password' },
    logger: false,
  })
  const user = await createUserWithSession(app, { mobile: '13700000001' })
  // An upload endpoint still takes a multipart body, and one well over the limit of the others.
  const photo = Buffer.concat([tinyPng(), Buffer.alloc(200 * 1024)])
  // The file is 33 + 204800 bytes, against a limit of 65536 for endpoints that take no upload.
  const uploaded = await injectMultipart(app, 'User/user_avatar', { user_id: user.userId }, [
    { field: 'photo', filename: 'me.png', mimetype: 'image/png', data: photo },
  ], { cookie: user.cookie })
  expect(uploaded.envelope.code).toBe(1)
  avatar = uploaded.envelope.result as string
})
afterAll(async () => {
  // The app closes first, because its data directory lies inside the one being removed.
  await app.close()
  temp.remove()
})

/**
 * Splits a policy into its directives, so that "default-src 'self'; object-src 'none'" maps
 * default-src to ["'self'"]. A missing header gives an empty map, so the expectations fail with a
 * readable difference instead of a thrown error; the filter drops the empty piece after a trailing
 * semicolon.
 */
function directives(policy: string | undefined): Map<string, string[]> {
  return new Map(
    (policy ?? '')
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('security headers', () => {
  // Each case is a function because the table is read while tests are collected, before beforeAll
  // has assigned the app.
  it.each([
    ['the page', () => app.inject({ method: 'GET', url: '/' })],
    ['an API reply', async () => (await injectForm(app, 'Index/brands_list')).response],
    ['a 404', () => app.inject({ method: 'GET', url: '/nothing.js' })],
  ])('gives %s a policy that fits the client, nosniff and no framing', async (_, send) => {
    const response = await send()
    const policy = directives(response.headers['content-security-policy'] as string)
    expect(policy.get('default-src')).toEqual(["'self'"])
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"])
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:'])
    expect(policy.get('manifest-src')).toEqual(["'self'"])
    expect(policy.get('worker-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    // Helmet's default directives include this one, so it would come back if useDefaults were
    // switched on.
    expect(policy.has('upgrade-insecure-requests')).toBe(false)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(response.headers['strict-transport-security']).toBeUndefined()
  })

  it.each([
    ['a catalogue picture', '/pictures/plugins/emoticons/smile.svg', "default-src 'none'; style-src 'unsafe-inline'; sandbox"],
    ['an avatar', () => avatar, "default-src 'none'"],
  ])('keeps the own, stricter policy of %s, with nosniff and no framing', async (_, url, policy) => {
    const response = await app.inject({ method: 'GET', url: typeof url === 'function' ? url() : url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\//)
    // The whole header is compared, so a directive merged in from the general policy would fail
    // here.
    expect(response.headers['content-security-policy']).toBe(policy)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['x-frame-options']).toBe('DENY')
  })
})

describe('bodies only where they belong', () => {
  let port: number
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    port = typeof address === 'object' && address ? address.port : 0
  })

  /** Sends the head and the first bytes of a body that claims to be much longer, and reads the reply. */
  async function postPartly(head: string, firstBytes: string): Promise<{ status: string; body: string }> {
    const socket = connect(port, '127.0.0.1')
    socket.write(`${head}\r\n\r\n${firstBytes}`)
    let reply = ''
    socket.setEncoding('utf8')
    // A server that waited for the whole body would never answer: the rest is never sent.
    await new Promise<void>((resolve, reject) => {
      socket.on('data', (chunk) => {
        reply += chunk
        const [headers, body] = reply.split('\r\n\r\n')
        // Until the head is complete the body is undefined, and a missing length gives NaN, which
        // no comparison satisfies, so reading goes on.
        const length = Number(/content-length: (\d+)/i.exec(headers)?.[1])
        // Content-Length counts bytes, and each Chinese character takes three in UTF-8: the
        // envelope with '请求格式有误' is 29 characters but 41 bytes, so comparing characters would wait
        // forever.
        if (body !== undefined && Buffer.byteLength(body) >= length) resolve()
      })
      socket.on('error', reject)
    })
    socket.destroy()
    const [headers, body] = reply.split('\r\n\r\n')
    return { status: headers.split('\r\n')[0], body }
  }

  // The multipart post is also far too long, but its kind is checked before its length, hence the
  // format message. The form is refused by its declared 102400 bytes against 65536.
  it.each([
    ['a 20 MB multipart post', 'multipart/form-data; boundary=b', 20 * 1024 * 1024, '--b\r\nContent-Disposition: form-data; name="lng"\r\n\r\n1\r\n', '请求格式有误'],
    ['a 100 KB form', 'application/x-www-form-urlencoded', 100 * 1024, 'lng=121.47&lat=31.23&pad=', '提交的内容过大'],
  ])('refuses %s to Index/index/ from its head, before the body arrives', async (_, type, length, firstBytes, message) => {
    const head = ['POST /index.php/Wap/Index/index/ HTTP/1.1', 'Host: 127.0.0.1', `Content-Type: ${type}`, `Content-Length: ${length}`].join('\r\n')
    const { status, body } = await postPartly(head, firstBytes)
    expect(status).toBe('HTTP/1.1 200 OK')
    expect(JSON.parse(body)).toEqual({ code: 0, message })
  })

  // The stream declares no length, so the check of the head lets it through; the route's own
  // bodyLimit stops it while it is read, as its 70004 bytes pass 65536.
  it.each([
    ['a small multipart body', 'multipart/form-data; boundary=b', Buffer.from('--b--\r\n'), '请求格式有误'],
    ['a body over 64 KB sent without a length', 'application/x-www-form-urlencoded', Readable.from([Buffer.from(`lng=${'1'.repeat(70_000)}`)]), '提交的内容过大'],
  ])('refuses %s to an endpoint that takes no upload', async (_, type, payload, message) => {
    const response = await app.inject({ method: 'POST', url: '/index.php/Wap/User/user_check_login/', headers: { 'content-type': type }, payload })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, message })
  })

  it('still reads a normal form', async () => {
    // About 60 KB in all, just under the 64 KB limit, so a limit set noticeably lower would fail
    // here.
    const { envelope } = await injectForm(app, 'Index/index/', { lng: '121.47', lat: '31.23', filler: 'x'.repeat(60_000) })
    expect(envelope.code).toBe(1)
    expect(envelope.result).toMatchObject({ online: expect.any(Array) })
  })
})

describe('addresses the router cannot read', () => {
  // A lone percent sign, an escape that is not hexadecimal, and the first two bytes of a
  // three-byte UTF-8 character: the last has valid escapes but still cannot be decoded.
  it.each([
    ['POST', '/index.php/Wap/Index/index/%'],
    ['POST', '/index.php/Wap/Index/index/%zz'],
    ['GET', '/index.php/Wap/%E4%B8'],
  ] as const)('answers %s %s with the unknown-endpoint envelope, not the path', async (method, url) => {
    const response = await app.inject({ method, url })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, message: '接口不存在' })
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answers a broken picture address with a plain 400 that does not repeat it', async () => {
    // The final percent sign makes the address unreadable; the exact body check below proves that
    // the script tag before it is not echoed.
    const response = await app.inject({ method: 'GET', url: '/pictures/%3Cscript%3E%' })
    expect(response.statusCode).toBe(400)
    expect(response.headers['content-type']).toMatch(/^text\/plain/)
    expect(response.body).toBe('Bad Request')
  })

  it('leaves the other refusals as they were', async () => {
    // This address can be decoded, so it reaches the not-found handler and gets 404, where the
    // unreadable ones get 200 with the same envelope.
    const unknown = await app.inject({ method: 'POST', url: '/index.php/Wap/Index/no_such_action/' })
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { code: 0, message: '接口不存在' }])
    const json = await app.inject({ method: 'POST', url: '/index.php/Wap/Index/index/', headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect([json.statusCode, json.json()]).toEqual([200, { code: 0, message: '不支持的请求格式' }])
  })
})
