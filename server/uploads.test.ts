/*
 * Assembles picture headers byte by byte and checks what recognisePicture reads from them, then
 * follows such pictures through storing, serving, removal and the sweep. The avatar cases share
 * one app and one temporary folder, so files from earlier cases may still lie there. The sweep
 * case has a folder of its own and starts two apps on it in turn, the second finding what the
 * first left.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { utimes, writeFile } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, createUserWithSession, makeTempDir } from './testing'
import { AVATAR_URL_PREFIX, contentTypeOf, ORPHAN_AGE_MS, recognisePicture, Uploads } from './uploads'

/**
 * Strings go in as latin1, one byte per character, so 'JFIF\0' is exactly five bytes.
 */
const bytes = (...parts: (number[] | string | Buffer)[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))))
const u16be = (n: number) => [n >> 8, n & 0xff]
const u32be = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]
const u32le = (n: number) => u32be(n).reverse()

// Headers only: the recogniser reads the size from the first chunks and nothing beyond.
const png = (width: number, height: number) =>
  bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], u32be(13), 'IHDR', u32be(width), u32be(height), [8, 6, 0, 0, 0], u32be(0))
/**
 * A segment's length counts its own two bytes: 2 + 5 + 9 = 16. jpegSize adds 2 more for the
 * marker, stepping from offset 2 to 20.
 */
const JFIF = bytes([0xff, 0xe0], u16be(16), 'JFIF\0', [1, 1, 0, 0, 1, 0, 1, 0, 0])
/**
 * Height comes before width here, the reverse of the argument order; the length is 2 + 1 + 2 + 2 +
 * 4 = 11.
 */
const jpegFrame = (width: number, height: number) => bytes([0xff, 0xc0], u16be(11), [8], u16be(height), u16be(width), [1, 1, 0x11, 0])
const jpeg = (...segments: Buffer[]) => bytes([0xff, 0xd8], ...segments, [0xff, 0xd9])
/**
 * The outer size covers 'WEBP' (4), the chunk's name and length (8) and the payload, which
 * therefore starts at byte 20 of the file.
 */
const riff = (chunk: string, payload: Buffer) => bytes('RIFF', u32le(4 + 8 + payload.length), 'WEBP', chunk, u32le(payload.length), payload)
const vp8 = (width: number, height: number) =>
  riff('VP8 ', bytes([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a], [width & 0xff, width >> 8, height & 0xff, height >> 8], [0, 0]))
/**
 * Each side is stored less one in 14 bits: 100 by 50 gives 99 | (49 << 14) = 802915. The five
 * zeros bring the file to the 30 bytes webpSize requires.
 */
const vp8l = (width: number, height: number) => riff('VP8L', bytes([0x2f], u32le((width - 1) | ((height - 1) << 14)), [0, 0, 0, 0, 0]))
/**
 * Sides are three-byte little-endian numbers, less one, after four bytes of flags; 100 becomes 99,
 * 0, 0.
 */
const vp8x = (width: number, height: number) =>
  riff('VP8X', bytes([0, 0, 0, 0], [(width - 1) & 0xff, (width - 1) >> 8, 0, (height - 1) & 0xff, (height - 1) >> 8, 0]))

describe('recognisePicture', () => {
  it.each([
    ['a PNG', png(640, 480), { type: 'png', width: 640, height: 480 }],
    ['a JPEG', jpeg(JFIF, jpegFrame(300, 200)), { type: 'jpeg', width: 300, height: 200 }],
    ['a JPEG with tables before its frame', jpeg(JFIF, bytes([0xff, 0xc4], u16be(5), [0, 0, 0]), jpegFrame(8, 9)), { type: 'jpeg', width: 8, height: 9 }],
    ['a lossy WebP', vp8(100, 50), { type: 'webp', width: 100, height: 50 }],
    ['a lossless WebP', vp8l(100, 50), { type: 'webp', width: 100, height: 50 }],
    ['an extended WebP', vp8x(100, 50), { type: 'webp', width: 100, height: 50 }],
  ])('recognises %s by its bytes', (_, data, picture) => {
    expect(recognisePicture(data)).toEqual(picture)
  })

  // The cases fail at different points. The bare signature is under 33 bytes; in the markup, 'ht'
  // reads as a segment length of 26740, which carries the scan past the end. The last two parse as
  // PNGs and are refused for a side below 1 or above 16384.
  it.each([
    ['a text file', Buffer.from('this is not a picture, whatever its name says\n')],
    ['no bytes', Buffer.alloc(0)],
    ['a PNG signature alone', png(1, 1).subarray(0, 8)],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0], Buffer.alloc(30))],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['markup behind a JPEG start', bytes([0xff, 0xd8, 0xff], '<html><script>alert(1)</script></html>')],
    ['a JPEG without a frame', jpeg(JFIF)],
    ['a RIFF file that is not WebP', bytes('RIFF', u32le(30), 'WAVE', Buffer.alloc(30))],
    ['a PNG of no pixels', png(0, 10)],
    ['a PNG too large to open', png(100_000, 100_000)],
  ])('refuses %s', (_, data) => {
    expect(recognisePicture(data)).toBeUndefined()
  })
})

describe('stored avatars', () => {
  const temp = makeTempDir()
  let app: FastifyInstance
  let uploads: Uploads
  const picture = { type: 'png', width: 640, height: 480 } as const
  const data = png(640, 480)

  beforeAll(async () => {
    app = await buildTestApp({ dataDir: temp.dir })
    uploads = app.services.uploads!
  })
  // The app closes first, so it is no longer using the folder when that is deleted.
  afterAll(async () => {
    await app.close()
    temp.remove()
  })

  it('keeps uploads in the data folder, and none for an app without one', async () => {
    expect(uploads.dir).toBe(join(temp.dir, 'uploads'))
    const memory = await buildTestApp()
    expect(memory.services.uploads).toBeUndefined()
    await memory.close()
  })

  it('stores each picture under a new random name of its real type', async () => {
    const first = await uploads.store('avatars', data, picture)
    const second = await uploads.store('avatars', data, picture)
    // Sixteen random bytes are 128 bits, which base64url writes as 22 characters without padding.
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}\.png$/)
    expect(second).not.toBe(first)
    // readdir promises no order and other cases store here too, so only the presence of both names
    // is checked.
    expect(readdirSync(join(uploads.dir, 'avatars'))).toEqual(expect.arrayContaining([first, second]))
  })

  it('serves a stored avatar with its content type, not to be sniffed', async () => {
    const name = await uploads.store('avatars', data, picture)
    const response = await app.inject({ method: 'GET', url: AVATAR_URL_PREFIX + name })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.rawPayload.equals(data)).toBe(true)
  })

  // The first name has the shape of a stored one but no file behind it; the other two do not fit
  // that shape.
  it.each([
    ['an unknown name', 'AAAAAAAAAAAAAAAAAAAAAA.png'],
    ['the database, by climbing out', '..%2F..%2Frovenda.sqlite'],
    ['a name the server never makes', 'avatar.png'],
  ])('answers 404 for %s', async (_, name) => {
    const response = await app.inject({ method: 'GET', url: AVATAR_URL_PREFIX + name })
    expect(response.statusCode).toBe(404)
  })

  it('removes a replaced avatar of ours, and never a file by any other address', async () => {
    const name = await uploads.store('avatars', data, picture)
    // The file name is real but the prefix is not, so avatarNameOf answers undefined and nothing
    // is unlinked.
    await uploads.removeAvatar(`/elsewhere/${name}`)
    expect(existsSync(join(uploads.dir, 'avatars', name))).toBe(true)
    await uploads.removeAvatar(AVATAR_URL_PREFIX + name)
    expect(existsSync(join(uploads.dir, 'avatars', name))).toBe(false)
  })

  it.each([
    ['x.jpg', 'image/jpeg'],
    ['x.png', 'image/png'],
    ['x.webp', 'image/webp'],
    ['x.svg', undefined],
  ])('gives %s the content type %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type)
  })
})

describe('the sweep of orphaned uploads at start', () => {
  const temp = makeTempDir()
  afterAll(() => temp.remove())

  it('removes old avatars no user names, and keeps named and young ones', async () => {
    // The database is a file because the user's row must outlive this app for the second one to
    // find it.
    const first = await buildTestApp({ dataDir: temp.dir, database: join(temp.dir, 'rovenda.sqlite') })
    const { uploads, db } = first.services
    const user = await createUserWithSession(first, { mobile: '13900000301' })
    const named = await uploads!.store('avatars', png(2, 2), { type: 'png', width: 2, height: 2 })
    // The row holds the full address, prefix included, since that is what sweepAvatars passes to
    // isNamed.
    await db.updateTable('users').set({ headimgurl: AVATAR_URL_PREFIX + named }).where('id', '=', user.userId).execute()
    const orphan = await uploads!.store('avatars', png(2, 2), { type: 'png', width: 2, height: 2 })
    const young = await uploads!.store('avatars', png(2, 2), { type: 'png', width: 2, height: 2 })
    const stranger = join(uploads!.dir, 'avatars', 'notes.txt')
    await writeFile(stranger, 'not ours')
    // Eleven minutes ago, one past the ten-minute age below which the sweep spares a file.
    const old = new Date(Date.now() - ORPHAN_AGE_MS - 60_000)
    // The young file keeps its fresh time. notes.txt is aged as well, so its name alone, which
    // does not fit the stored pattern, can save it.
    for (const name of [named, orphan, 'notes.txt']) await utimes(join(uploads!.dir, 'avatars', name), old, old)
    await first.close()

    const second = await buildTestApp({ dataDir: temp.dir, database: join(temp.dir, 'rovenda.sqlite') })
    // Only the orphan is gone; both lists are sorted because the random names fall in no fixed
    // order.
    expect(readdirSync(join(uploads!.dir, 'avatars')).sort()).toEqual([named, young, 'notes.txt'].sort())
    await second.close()
  })
})
