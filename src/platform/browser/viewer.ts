// The image viewer: Vant's full-screen preview, loaded with its first use; local paths are
// shown from the file area. While it is up, the system back closes it.
import { nextTick } from 'vue'
import type { FileArea, ImageViewer } from '../types'
import type { OverlayStack } from './back'
import { reimportable } from './reimport'
import { settleLayer } from './settle'

type Preview = { close(): void }

// Our own close mark: the icon font it would otherwise need is left out of the bundle.
const CLOSE_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.45)"/><path d="M8 8l8 8M16 8l-8 8" stroke="#fff" stroke-width="2" stroke-linecap="round"/></svg>',
  )

// Vant's preview names neither itself, its pictures nor its close mark: done on its drawn parts
// as they are drawn (the first open draws them a few frames late), while it is up.
const VIEWER_NAME = '图片'
const CLOSE_NAME = '关闭'

function describeViewer(count: number) {
  const root = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].pop()
  if (!root) return
  root.setAttribute('aria-modal', 'true')
  root.querySelectorAll<HTMLImageElement>('.van-image-preview__image img').forEach((img, i) => {
    const alt = `${VIEWER_NAME} ${i + 1} / ${count}`
    if (img.alt !== alt) img.alt = alt
  })
  // Its shade closes it too, and says so.
  const shade = document.querySelector('.van-image-preview__overlay')
  if (shade && shade.getAttribute('aria-label') !== CLOSE_NAME) shade.setAttribute('aria-label', CLOSE_NAME)
  const close = root.querySelector<HTMLElement>('.van-image-preview__close-icon')
  if (close && !close.hasAttribute('aria-label')) {
    close.setAttribute('aria-label', CLOSE_NAME)
    close.tabIndex = 0
    close.querySelector('img')?.setAttribute('alt', '')
    close.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault()
        close.click()
      }
    })
  }
}

const loadPreviewCode = reimportable(() => import('vant/es/image-preview'), { pick: (m) => m as typeof import('vant/es/image-preview') })

async function loadPreview() {
  const [{ showImagePreview }] = await Promise.all([loadPreviewCode(), import('vant/es/image-preview/style')])
  return showImagePreview
}

export function createImageViewer(files: FileArea, overlays?: OverlayStack, onLoadFailed?: () => void): ImageViewer {
  let current: Preview | undefined
  let unregister: (() => void) | undefined
  let describer: MutationObserver | undefined
  const forget = () => {
    unregister?.()
    unregister = undefined
    describer?.disconnect()
    describer = undefined
  }
  // Bumped by every open and close, so a preview that finishes loading late does not show.
  let generation = 0
  return {
    open({ images, activeIndex }) {
      current?.close()
      current = undefined
      forget()
      const mine = ++generation
      // Only text addresses are pictures; the one asked for keeps its place among them.
      const isAddress = (src: unknown): src is string => typeof src === 'string' && src.trim() !== ''
      const asked = Number.isInteger(activeIndex) && isAddress(images[activeIndex]) ? images.slice(0, activeIndex).filter(isAddress).length : 0
      const shown = images.filter(isAddress).map((src) => files.url(src))
      const start = asked < shown.length ? asked : 0
      void loadPreview().then((show) => {
        if (mine !== generation) return
        const described = new MutationObserver(() => describeViewer(shown.length))
        described.observe(document.body, { childList: true, subtree: true })
        describer = described
        const preview = show({
          images: shown,
          startPosition: start,
          closeable: true,
          closeIcon: CLOSE_ICON,
          loop: false,
          // Falls through to the preview's dialog element.
          ...({ 'aria-label': VIEWER_NAME } as object),
          // However it closes (a tap, its mark, the back), it no longer takes the back.
          onClose: () => {
            described.disconnect()
            if (current === preview) forget()
          },
        })
        current = preview
        // A tap closes the viewer: the second tap of the one that opened it must not.
        void nextTick(() => {
          describeViewer(shown.length)
          const layer = [...document.querySelectorAll('.van-image-preview')].at(-1)
          if (layer && current === preview) settleLayer(layer)
        })
        unregister = overlays?.add(() => {
          if (current === preview) current = undefined
          preview.close()
        })
      }, () => {
        if (mine === generation) onLoadFailed?.()
      })
    },
    close() {
      generation++
      current?.close()
      current = undefined
      forget()
    },
  }
}
