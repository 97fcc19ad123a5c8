// Small PNG pictures drawn in code: filled rectangles on a background, for the seeded document
// photos (and tests that need a real picture).
import { crc32, deflateSync } from 'node:zlib'

export type Rgb = readonly [number, number, number]

export interface Box {
  x: number
  y: number
  width: number
  height: number
  colour: Rgb
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const check = Buffer.alloc(4)
  check.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, check])
}

/** An 8-bit RGB PNG of `width` × `height`, the boxes painted in order over the background. */
export function drawPng(width: number, height: number, background: Rgb, boxes: readonly Box[] = []): Buffer {
  const stride = 1 + width * 3
  const pixels = Buffer.alloc(stride * height)
  const paint = (x: number, y: number, [r, g, b]: Rgb) => pixels.set([r, g, b], y * stride + 1 + x * 3)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) paint(x, y, background)
  for (const box of boxes) {
    for (let y = Math.max(0, box.y); y < Math.min(height, box.y + box.height); y++) {
      for (let x = Math.max(0, box.x); x < Math.min(width, box.x + box.width); x++) paint(x, y, box.colour)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A document's side as a card: a coloured face with a photo box and lines of "text". */
export function documentPicture(kind: 'idcard' | 'licence', side: 1 | 2): Buffer {
  const [width, height] = [320, 200]
  const face: Rgb = kind === 'idcard' ? [214, 232, 244] : [226, 236, 214]
  const ink: Rgb = [96, 110, 128]
  const lines = (x: number, from: number, count: number, length: number): Box[] =>
    Array.from({ length: count }, (_, i) => ({ x, y: from + i * 24, width: length - (i % 2) * 40, height: 8, colour: ink }))
  const boxes: Box[] =
    side === 1
      ? [{ x: 220, y: 40, width: 76, height: 96, colour: [170, 180, 196] }, ...lines(24, 44, 5, 170)]
      : [{ x: 24, y: 24, width: 56, height: 56, colour: kind === 'idcard' ? [200, 60, 60] : [60, 120, 200] }, ...lines(100, 40, 3, 190), ...lines(24, 130, 2, 270)]
  return drawPng(width, height, face, [{ x: 0, y: 0, width, height: 6, colour: ink }, ...boxes])
}

/** A photo of a test-drive car as the driver takes it: the car from the side on a street, by daylight. */
export function carPhoto(body: Rgb, shot: number): Buffer {
  const [width, height] = [480, 320]
  const skies: readonly Rgb[] = [
    [186, 214, 238],
    [222, 226, 232],
    [240, 214, 184],
  ]
  const road: Rgb = [120, 124, 130]
  const glass: Rgb = [60, 72, 88]
  const tyre: Rgb = [34, 34, 38]
  const rim: Rgb = [196, 200, 206]
  // Each shot a little further along the kerb.
  const x = 60 + (shot % 3) * 30
  return drawPng(width, height, skies[shot % skies.length], [
    { x: 0, y: 220, width, height: 100, colour: road },
    { x: 0, y: 214, width, height: 6, colour: [210, 210, 200] },
    { x, y: 150, width: 320, height: 60, colour: body },
    { x: x + 60, y: 108, width: 180, height: 44, colour: body },
    { x: x + 74, y: 116, width: 70, height: 32, colour: glass },
    { x: x + 154, y: 116, width: 72, height: 32, colour: glass },
    { x: x + 40, y: 196, width: 56, height: 40, colour: tyre },
    { x: x + 224, y: 196, width: 56, height: 40, colour: tyre },
    { x: x + 58, y: 206, width: 20, height: 20, colour: rim },
    { x: x + 242, y: 206, width: 20, height: 20, colour: rim },
  ])
}
