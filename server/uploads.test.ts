/*
 * Checks picture recognition against tiny hand-built files, and the naming and serving of stored
 * avatars against a running app. The builders at the top assemble just the header bytes that the
 * size readers look at, placing each field at the offset where the reader expects it, so a change
 * to either side has to be matched in the other. The avatar tests insert rows directly and then
 * fetch them over HTTP by the name they were given.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertPicture, type PicturePurpose } from './repositories/user-pictures'
import { buildTestApp, createUserWithSession, type TestUser } from './testing'
import { AVATAR_URL_PREFIX, recognisePicture } from './uploads'

/**
 * Strings go in as latin1, one byte per character, so chunk names keep their length and later
 * offsets stay right.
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
 * The length of 16 counts its own two bytes, the five of the tag and the nine after it. jpegSize
 * therefore steps 2 + 16 bytes and lands on the next marker.
 */
const JFIF = bytes([0xff, 0xe0], u16be(16), 'JFIF\0', [1, 1, 0, 0, 1, 0, 1, 0, 0])
/**
 * Height comes before width in a frame, the reverse of the argument order. The length is 2 + 1 + 2
 * + 2 + 4 = 11.
 */
const jpegFrame = (width: number, height: number) => bytes([0xff, 0xc0], u16be(11), [8], u16be(height), u16be(width), [1, 1, 0x11, 0])
const jpeg = (...segments: Buffer[]) => bytes([0xff, 0xd8], ...segments, [0xff, 0xd9])
/**
 * The outer size covers the WEBP tag (4), the chunk header (8) and the payload, which thus starts
 * at byte 20. webpSize wants 30 bytes in all, so a payload needs at least 10.
 */
const riff = (chunk: string, payload: Buffer) => bytes('RIFF', u32le(4 + 8 + payload.length), 'WEBP', chunk, u32le(payload.length), payload)
const vp8 = (width: number, height: number) =>
  riff('VP8 ', bytes([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a], [width & 0xff, width >> 8, height & 0xff, height >> 8], [0, 0]))
/**
 * Both sides are stored less one, in 14 bits each: 100 by 50 packs as 99 | (49 << 14) = 802915,
 * and the reader masks, shifts and adds the one back.
 */
const vp8l = (width: number, height: number) => riff('VP8L', bytes([0x2f], u32le((width - 1) | ((height - 1) << 14)), [0, 0, 0, 0, 0]))
/**
 * Sides less one again, but as three little-endian bytes each, at bytes 24 and 27 of the file; the
 * third byte stays 0, which suits sides up to 65536.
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

  // Most cases are built to get past the early checks. The markup has a JPEG start, but its "ht"
  // is read as a segment length of 26740, which runs past the end. The JPEG without a frame runs
  // out of segments, and the last two PNGs parse well and fail only on the limits for their sides.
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
  let app: FastifyInstance
  let user: TestUser
  const data = png(640, 480)

  // No data folder: pictures are rows, so an app without one takes and serves them all the same.
  beforeAll(async () => {
    app = await buildTestApp()
    user = await createUserWithSession(app, { mobile: '13900000301' })
  })
  afterAll(() => app.close())

  // Goes straight to the repository, so no upload request or recognition is involved, and returns
  // the name the picture got.
  const store = (purpose: PicturePurpose) => insertPicture(app.services.db, user.userId, purpose, { type: 'png', body: data }, Date.now())

  it('gives each picture a new random name of its real type', async () => {
    const first = await store('avatar')
    const second = await store('avatar')
    // Sixteen random bytes are 128 bits, which take 22 characters at six bits each.
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}\.png$/)
    expect(second).not.toBe(first)
  })

  it('serves a stored avatar with its content type, not to be sniffed, cached for good', async () => {
    const name = await store('avatar')
    const response = await app.inject({ method: 'GET', url: AVATAR_URL_PREFIX + name })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    // A year of caching without revalidation works because a new picture gets a new name, so the
    // bytes behind an address need not change.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Compares raw bytes, since the PNG signature would not survive decoding as text.
    expect(response.rawPayload.equals(data)).toBe(true)
  })

  // Names come from functions because this table is built before beforeAll has run, when store has
  // no app or user yet. The first name has a valid form but no row; the document photo has both,
  // and is refused for its purpose.
  it.each([
    ['an unknown name', async () => 'AAAAAAAAAAAAAAAAAAAAAA.png'],
    ['the database, by climbing out', async () => '..%2F..%2Frovenda.sqlite'],
    ['a name the server never makes', async () => 'avatar.png'],
    ["a document photo's name", () => store('document')],
  ])('answers 404 for %s', async (_, nameOf) => {
    const response = await app.inject({ method: 'GET', url: AVATAR_URL_PREFIX + (await nameOf()) })
    expect(response.statusCode).toBe(404)
  })
})
