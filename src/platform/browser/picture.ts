// The picture picker: a hidden file input, with the camera asked for by `capture`. The chosen
// file goes into the file area under a name of our own; the user's file name is never used.
import type { FileArea, PictureSource } from '../types'
import { freshPath } from './files'

/** After focus comes back, how long a change may still take before the pick counts as cancelled. */
export const PICK_SETTLE_MS = 1500
export const PICTURE_FOLDER = 'picture'

export function pickPicture(source: PictureSource, files: FileArea, doc: Document = document): Promise<string | undefined> {
  return new Promise((resolve) => {
    const view = doc.defaultView
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    if (source === 'front-camera') input.setAttribute('capture', 'user')
    input.style.display = 'none'

    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (file: File | undefined) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      view?.removeEventListener('focus', onFocus)
      input.remove()
      // Only pictures: the chooser's "all files" option lets anything through.
      if (!file || !file.type.startsWith('image/')) return resolve(undefined)
      files.write(freshPath(PICTURE_FOLDER, file.type), file).then(resolve, () => resolve(undefined))
    }
    // Browsers without the input's cancel event: focus returns and no change follows.
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => finish(input.files?.[0]), PICK_SETTLE_MS)
    }

    input.addEventListener('change', () => finish(input.files?.[0]))
    input.addEventListener('cancel', () => finish(undefined))
    doc.body.appendChild(input)
    // Added after the click, so the focus the page loses to the chooser is not mistaken for a return.
    setTimeout(() => view?.addEventListener('focus', onFocus), 0)
    input.click()
  })
}
