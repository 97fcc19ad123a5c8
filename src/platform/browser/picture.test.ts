/*
 * Plays the user's part for the picture picker: a test starts a pick, finds the hidden file input
 * in the document and fires the `change` or `cancel` event that a browser would. Each pick has to
 * be ended this way, since its input stays in the document until then and `input()` takes the
 * first one it finds.
 */
import { describe, expect, it } from 'vitest'
import { createFileArea } from './files'
import { pickPicture } from './picture'

const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!

/**
 * `files` cannot be assigned an array, so the property is redefined on the element. A plain array
 * will do, as the picker reads only its first entry.
 */
function choose(files: File[]) {
  Object.defineProperty(input(), 'files', { value: files })
  input().dispatchEvent(new Event('change'))
}

describe('picture picker', () => {
  it('asks the camera for a camera picture and stores the chosen file under a name of its own', async () => {
    const files = createFileArea({ create: () => 'blob:x', revoke: () => {} })
    const picked = pickPicture('camera', files)
    expect(input().getAttribute('capture')).toBe('environment')
    expect(input().accept).toBe('image/*')
    choose([new File(['jpeg'], '../../evil name.jpg', { type: 'image/jpeg' })])
    const path = await picked
    // The extension follows from the MIME type; nothing of `../../evil name` may show up in the
    // path.
    expect(path).toMatch(/^fs:\/\/picture\/[\w-]+\.jpg$/)
    expect(await files.read(path!)?.text()).toBe('jpeg')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('asks the front camera for a picture of oneself', () => {
    void pickPicture('front-camera', createFileArea())
    expect(input().getAttribute('capture')).toBe('user')
    input().dispatchEvent(new Event('cancel'))
  })

  it.each([
    ['cancelled', () => input().dispatchEvent(new Event('cancel'))],
    ['given something that is not a picture', () => choose([new File(['x'], 'a.pdf', { type: 'application/pdf' })])],
  ])('answers nothing when %s', async (_, act) => {
    const picked = pickPicture('library', createFileArea())
    expect(input().hasAttribute('capture')).toBe(false)
    act()
    expect(await picked).toBeUndefined()
  })
})
