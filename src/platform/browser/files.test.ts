import { describe, expect, it } from 'vitest'
import { createFileArea } from './files'

function area() {
  const revoked: string[] = []
  let n = 0
  // The counter makes every address different, so an address reused after a rewrite would show.
  const files = createFileArea({ create: () => `blob:${++n}`, revoke: (url) => revoked.push(url) })
  return { files, revoked }
}

describe('file area', () => {
  it('replaces a file on a second write and revokes the address of the old one', async () => {
    const { files, revoked } = area()
    const path = await files.write('fs://imageClip/result.png', new Blob(['one']))
    // An address is created on the first url() call, so without this call the second write would
    // have nothing to revoke.
    const first = files.url(path)
    // The path without the scheme normalizes to the same key, so this replaces the first file.
    expect(await files.write('imageClip/result.png', new Blob(['two']))).toBe(path)
    expect(revoked).toEqual([first])
    expect(await files.read(path)?.text()).toBe('two')
    expect(files.url(path)).not.toBe(first)
  })

  it.each([
    ['a web address', 'https://shop.test/a.jpg', 'https://shop.test/a.jpg'],
    ['a picture of the app', 'res/1.jpg', 'res/1.jpg'],
    ['a local path not written', 'fs://picture/none.jpg', ''],
  ])('hands back %s as the address to show', (_, path, expected) => {
    expect(area().files.url(path)).toBe(expected)
  })

  it('refuses a path that climbs out of the area, and forgets everything on clear', async () => {
    const { files, revoked } = area()
    // The write is async, so the error thrown for '..' arrives as a rejection.
    await expect(files.write('fs://../secret', new Blob(['x']))).rejects.toThrow()
    const path = await files.write('fs://picture/a.jpg', new Blob(['a']))
    const url = files.url(path)
    files.clear()
    expect(files.read(path)).toBeUndefined()
    expect(revoked).toEqual([url])
  })
})
