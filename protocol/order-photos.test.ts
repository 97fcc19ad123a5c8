/*
 * Checks photoBatchRefusal row by row against the exact sentence it should return, or undefined
 * for a batch that may be sent, so a changed wording, limit or order of checks fails here.
 */
import { describe, expect, it } from 'vitest'
import { MAX_ORDER_PHOTO_BYTES, photoBatchRefusal, type ChosenPhoto } from './order-photos'

/**
 * The default 1000 bytes and PNG type pass both per-file checks, leaving only the count to refuse
 * such a file.
 */
const png = (name: string, size = 1000): ChosenPhoto => ({ name, size, type: 'image/png' })

describe('a batch of photos checked before it is sent', () => {
  // The last two rows fix the order of checks: a bad file at index 19 is refused for its size
  // although 21 files are too many, while at index 20 the count answers first.
  it.each<[string, ChosenPhoto[], number, string | undefined]>([
    ['JPEG, PNG and WebP up to the size', [{ name: 'a.jpg', size: MAX_ORDER_PHOTO_BYTES, type: 'image/jpeg' }, png('b.png'), { name: 'c.webp', size: 1, type: 'image/webp' }], 0, undefined],
    ['the batch that fills the order to 20', Array.from({ length: 5 }, (_, i) => png(`${i}.png`)), 15, undefined],
    ['one byte over the size', [png('a.png'), png('big.png', MAX_ORDER_PHOTO_BYTES + 1)], 0, 'big.png 超过 8 MB'],
    ['a kind not taken', [{ name: 'shot.heic', size: 1000, type: 'image/heic' }], 0, 'shot.heic 不是 JPEG、PNG 或 WebP 图片'],
    ['a file of no known type', [{ name: 'notes', size: 10, type: '' }], 0, 'notes 不是 JPEG、PNG 或 WebP 图片'],
    ['21 at once', Array.from({ length: 21 }, (_, i) => png(`${i}.png`)), 0, '试驾订单 12 已有 0 张照片，每单最多 20 张'],
    ['two more than an order with 19 takes', [png('a.png'), png('b.png')], 19, '试驾订单 12 已有 19 张照片，每单最多 20 张'],
    ['a bad 20th file, before the count', [...Array.from({ length: 19 }, (_, i) => png(`${i}.png`)), png('big.png', MAX_ORDER_PHOTO_BYTES + 1), png('x.png')], 0, 'big.png 超过 8 MB'],
    ['a bad 21st file, never looked at', [...Array.from({ length: 20 }, (_, i) => png(`${i}.png`)), png('big.png', MAX_ORDER_PHOTO_BYTES + 1)], 0, '试驾订单 12 已有 0 张照片，每单最多 20 张'],
  ])('%s', (_name, files, has, refusal) => {
    // Order id 12 is the same throughout because it only appears in the count refusals.
    expect(photoBatchRefusal(files, 12, has)).toBe(refusal)
  })
})
