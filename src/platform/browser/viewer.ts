// The image viewer: Vant's full-screen preview, loaded with its first use; local paths are
// shown from the file area.
import type { FileArea, ImageViewer } from '../types'

type Preview = { close(): void }

async function loadPreview() {
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  return showImagePreview
}

export function createImageViewer(files: FileArea): ImageViewer {
  let current: Preview | undefined
  // Bumped by every open and close, so a preview that finishes loading late does not show.
  let generation = 0
  return {
    open({ images, activeIndex }) {
      current?.close()
      current = undefined
      const mine = ++generation
      const shown = images.map((src) => files.url(src))
      const start = Number.isInteger(activeIndex) && activeIndex >= 0 && activeIndex < shown.length ? activeIndex : 0
      void loadPreview().then((show) => {
        if (mine !== generation) return
        current = show({ images: shown, startPosition: start, closeable: true, loop: false })
      })
    },
    close() {
      generation++
      current?.close()
      current = undefined
    },
  }
}
