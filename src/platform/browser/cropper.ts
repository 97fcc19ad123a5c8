// The image cropper on cropperjs v1: a box of fixed size that the user moves over the picture,
// inside a view at the given place of the host element. The result is a PNG in the file area.
import type { CropperSession, FileArea, ImageCropper } from '../types'
import { reimportable } from './reimport'

/** What a failed open or save reports; it reads well as JSON text. */
export class CropperError extends Error {
  /**
   * The code tells the stage that failed: 1 no URL for the path, 2 picture not loaded, 3 no
   * canvas, 4 no PNG, 5 write failed.
   */
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg)
    this.name = 'CropperError'
  }

  /**
   * JSON.stringify calls this; without it the text would also hold name, which the constructor
   * sets as an ordinary property.
   */
  toJSON() {
    return { code: this.code, msg: this.msg }
  }
}

const px = (n: number) => `${Math.round(n)}px`

/** cropperjs and its styles load with the first cropper, not with the app. */
const loadCropperCode = reimportable(() => import('cropperjs'), { pick: (m) => m as typeof import('cropperjs') })

/**
 * The code and both style sheets load side by side, and the destructuring keeps the first result.
 * If one fails, open rejects before anything is added to the host.
 */
async function loadCropper() {
  const [{ default: Cropper }] = await Promise.all([loadCropperCode(), import('cropperjs/dist/cropper.css'), import('./cropper.css')])
  return Cropper
}

export function createImageCropper(files: FileArea): ImageCropper {
  return {
    async open(host, options) {
      const src = options.src ? files.url(options.src) : ''
      if (!src) throw new CropperError(1, `no picture at ${options.src || '(empty path)'}`)
      const Cropper = await loadCropper()
      return new Promise<CropperSession>((resolve, reject) => {
        const view = document.createElement('div')
        view.className = 'r-cropper'
        Object.assign(view.style, {
          left: px(options.rect.x),
          top: px(options.rect.y),
          width: px(options.rect.w),
          height: px(options.rect.h),
        })
        // Screen-given colours go in as property values, never as style sheet text.
        if (options.mask) view.style.setProperty('--r-cropper-mask', options.mask)
        if (options.border) {
          view.style.setProperty('--r-cropper-border-color', options.border.color)
          view.style.setProperty('--r-cropper-border-width', px(options.border.width))
        }
        const image = document.createElement('img')
        image.alt = ''
        image.src = src
        view.appendChild(image)
        // Attached before the cropper is built, because cropperjs takes its container size from
        // the image's parent.
        host.appendChild(view)

        const initial = { left: options.box.x, top: options.box.y, width: options.box.w, height: options.box.h }
        let opened = false
        // The NaN fallback leaves the ratio free, so a box of any shape can be set when no ratio
        // is given.
        const cropper = new Cropper(image, {
          viewMode: 1,
          dragMode: 'move',
          aspectRatio: options.aspectRatio ?? NaN,
          autoCrop: true,
          cropBoxMovable: true,
          cropBoxResizable: false,
          toggleDragModeOnDblclick: false,
          background: false,
          guides: false,
          center: false,
          highlight: false,
          restore: false,
          ready() {
            opened = true
            // autoCrop has drawn a box of cropperjs's own size by now; ours replaces it before the
            // caller gets the session.
            cropper.setCropBoxData(initial)
            resolve(session)
          },
        })
        image.addEventListener('error', () => {
          // After ready the promise is settled and the session belongs to the caller, so a late
          // image error must not close it.
          if (opened) return
          session.close()
          reject(new CropperError(2, `the picture ${options.src} cannot be shown`))
        })

        let lastSave: Promise<unknown> = Promise.resolve()
        const session: CropperSession = {
          reset() {
            cropper.reset()
            // Has to follow cropper.reset(), which restores the picture but also puts back
            // cropperjs's own box.
            cropper.setCropBoxData(initial)
          },
          save(path, maxSide) {
            const run = lastSave.then(
              () =>
                new Promise<string>((done, fail) => {
                  // Missing, zero or negative means no limit. With 200, a cut-out of 400 by 200
                  // pixels becomes 200 by 100.
                  const bound = maxSide && maxSide > 0 ? { maxWidth: maxSide, maxHeight: maxSide } : undefined
                  const canvas = cropper.getCroppedCanvas(bound)
                  if (!canvas) return fail(new CropperError(3, 'nothing to save yet'))
                  canvas.toBlob((blob) => {
                    if (!blob) return fail(new CropperError(4, 'the cut-out could not be encoded'))
                    files.write(path, blob).then(done, (error: unknown) => fail(new CropperError(5, String(error))))
                  }, 'image/png')
                }),
            )
            // The queue holds a copy that cannot reject, so one failed save does not block the
            // next, while the caller still gets the error through run.
            lastSave = run.catch(() => undefined)
            return run
          },
          close() {
            cropper.destroy()
            view.remove()
          },
        }
      })
    },
  }
}
