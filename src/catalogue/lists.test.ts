/*
 * Runs the car-list and activity variants on a bare paged list, apart from the catalogue's
 * screens. Each test mounts the list with one variant, answers its requests and moves it by bottom
 * reaches or pulls where paging matters. The page number in the waiting request, the end toasts
 * and the empty state show which rule applied.
 */
import { describe, expect, it } from 'vitest'
import { END_TOAST } from '@/shell/paged-list'
import { mountPagedList as mountList, PAGED_PATH as PATH } from '@/shell/testing'
import { ACTIVITY_LIST_VARIANT, CAR_LIST_VARIANT } from './lists'

describe("the catalogue's paged lists", () => {
  it('the car-list variant: armed once, silent end on the first page, later ends ignored, no re-arm', async () => {
    const { container, frame, wrapper, answer, endToasts } = mountList({ variant: CAR_LIST_VARIANT })
    await answer({ result: ['a'], code: 1 })
    frame.scrollToBottom()
    await answer({ code: 0 })
    expect(endToasts()).toBe(0)
    frame.scrollToBottom()
    // Page 1 ended with code 0, yet the list stays armed and goes on to page 2.
    expect(container.take(PATH).values.name).toBe('2')
    await answer({ code: 0 })
    // A first page that ends: empty state, disarmed, no toast; a pull does not arm again.
    frame.pull()
    await answer({ result: [], code: 0 })
    expect(wrapper.find('.empty').exists()).toBe(true)
    expect(endToasts()).toBe(0)
    frame.pull()
    await answer({ result: ['x'], code: 1 })
    frame.scrollToBottom()
    expect(container.open(PATH)).toEqual([])
  })

  it('the first-page-only variant never loads a second page', async () => {
    const { container, frame, answer } = mountList({ variant: ACTIVITY_LIST_VARIANT })
    await answer({ result: ['a'], code: 1 })
    frame.scrollToBottom()
    expect(container.open(PATH)).toEqual([])
    frame.pull()
    // With arm 'never' paging is off but refreshing is not: a pull asks for page 0 again.
    expect(container.take(PATH).values.name).toBe('0')
  })

  it('the car-list variant reads items under result.sales', async () => {
    const { wrapper, answer } = mountList({
      variant: CAR_LIST_VARIANT,
      itemsOf: (r) => (r as { sales?: unknown[] }).sales,
    })
    await answer({ result: { sales: ['s1', 's2'] }, code: 1 })
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['s1', 's2'])
  })
})
