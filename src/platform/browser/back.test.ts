/*
 * Exercises the overlay stack alone, then through the date picker, the cashier sheet and the image
 * viewer. An overlay registers its way to close while it is up, and dismissTop plays the system
 * back. The tests share one document, so each builds its own stack and settles before the next
 * begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createOverlayStack } from './back'
import { createDialogs } from './dialogs'
import { createFileArea } from './files'
import { createPaymentSdk } from './payment'
import { createImageViewer } from './viewer'

/**
 * Lets Vue flush its updates, then gives closing overlays 60 ms of real time before the document
 * is queried.
 */
const settle = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 60))
}
/** The overlays load with their first use. */
const shown = (selector: string) => vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull(), { timeout: 5000 })
/**
 * A preview hidden with display none counts as closed, even if its element is still in the
 * document.
 */
const previewShown = () => [...document.querySelectorAll<HTMLElement>('.van-image-preview')].some((el) => el.style.display !== 'none')

afterEach(settle)

describe('the system back over overlays', () => {
  it('dismisses the one on top first, each once', () => {
    const overlays = createOverlayStack()
    const closed: string[] = []
    overlays.add(() => closed.push('dialog'))
    const removeSheet = overlays.add(() => closed.push('sheet'))
    overlays.add(() => closed.push('viewer'))
    expect(overlays.dismissTop()).toBe(true)
    // Leaves only the dialog: removing the sheet does not call its dismiss, so 'sheet' never
    // reaches closed.
    removeSheet()
    expect(overlays.dismissTop()).toBe(true)
    expect(overlays.dismissTop()).toBe(false)
    expect(closed).toEqual(['viewer', 'dialog'])
  })

  it.each([
    ['the date picker answers nothing', '.r-date-sheet', (o: ReturnType<typeof createOverlayStack>) => createDialogs(o).openDatePicker({}), undefined],
    [
      'the cashier sheet answers a cancel',
      '.r-cashier',
      (o: ReturnType<typeof createOverlayStack>) =>
        createPaymentSdk({ overlays: o }).pay({ channel: 'ALI_APP', title: 'Rovenda', totalFee: 100, billNo: 'T1' }),
      { status: false, result: 'cancel' },
    ],
  ])('%s', async (_, selector, open, answer) => {
    const overlays = createOverlayStack()
    const answered = open(overlays)
    await shown(selector)
    expect(overlays.dismissTop()).toBe(true)
    expect(await answered).toEqual(answer)
    expect(overlays.size).toBe(0)
  })

  it('closes the image viewer, and a viewer closed some other way no longer takes the back', async () => {
    const overlays = createOverlayStack()
    const viewer = createImageViewer(createFileArea(), overlays)
    viewer.open({ images: ['a.png', 'b.png'], activeIndex: 1 })
    // dismissTop on an empty stack would close nothing, so the test waits for the viewer's entry
    // first.
    await vi.waitFor(() => expect(overlays.size).toBe(1), { timeout: 5000 })
    await settle()
    expect(previewShown()).toBe(true)
    overlays.dismissTop()
    await settle()
    expect(previewShown()).toBe(false)

    viewer.open({ images: ['a.png'], activeIndex: 0 })
    await vi.waitFor(() => expect(overlays.size).toBe(1), { timeout: 5000 })
    viewer.close()
    // Checked without waiting: close must drop the entry at once.
    expect(overlays.size).toBe(0)
  })
})
