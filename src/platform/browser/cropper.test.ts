/*
 * Checks that a cropper asked to open without a usable picture rejects with code 1 and leaves the
 * host element empty.
 */
import { describe, expect, it } from 'vitest'
import { createImageCropper } from './cropper'
import { createFileArea } from './files'

describe('image cropper', () => {
  it.each([['an empty path', ''], ['a local path with no file', 'fs://picture/none.jpg']])(
    'refuses to open on %s, with an error record that reads as JSON',
    async (_, src) => {
      const host = document.createElement('div')
      const opening = createImageCropper(createFileArea()).open(host, {
        src,
        rect: { x: 0, y: 0, w: 390, h: 814 },
        box: { x: 80, y: 200, w: 100, h: 100 },
      })
      const error = await opening.catch((e: unknown) => e)
      // The JSON text comes from toJSON(); without it the name set on the error would appear as a
      // third key.
      expect(JSON.parse(JSON.stringify(error))).toEqual({ code: 1, msg: expect.stringContaining('no picture') })
      expect(host.children).toHaveLength(0)
    },
  )
})
