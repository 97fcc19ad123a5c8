/*
 * Opens the viewer on a list that mixes text addresses with other values and reads the place and
 * the number of slides off Vant's drawn elements.
 */
import { expect, it, vi } from 'vitest'
import { createFileArea } from './files'
import { createImageViewer } from './viewer'

const shownIndex = () => {
  // A closed preview may stay in the document with display none, so only displayed ones count.
  const previews = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].filter((el) => el.style.display !== 'none')
  const top = previews.at(-1)
  return top ? [top.querySelector('.van-image-preview__index')?.textContent?.trim(), top.querySelectorAll('.van-swipe-item').length] : undefined
}

it('shows only the text addresses of a list, the one asked for at its place among them', async () => {
  const viewer = createImageViewer(createFileArea())
  const images = ['a.png', 42, 'b.png', null, 'c.png'] as unknown as string[]
  // Asked for c.png, b.png, and the number 42 (which is no picture: the first shows).
  for (const [activeIndex, index] of [
    [4, '3 / 3'],
    [2, '2 / 3'],
    [1, '1 / 3'],
  ] as const) {
    viewer.open({ images, activeIndex })
    await vi.waitFor(() => expect(shownIndex()).toEqual([index, 3]), { timeout: 5000 })
    viewer.close()
    // Waits until nothing shows, so the next round cannot read this round's preview.
    await vi.waitFor(() => expect(shownIndex()).toBeUndefined(), { timeout: 5000 })
  }
})
