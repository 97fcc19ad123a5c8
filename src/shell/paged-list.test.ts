/*
 * Drives a mounted paged list through a test container and frame: a test answers or fails the
 * list's requests, pulls or scrolls the frame, then reads the list's refs, the rendered items and
 * the toasts. Mounting already sends the request for page 0, so tests begin with one request
 * waiting. The page counter moves only when a reply is taken in, which is why many tests check the
 * next `name` sent.
 */
import { describe, expect, it } from 'vitest'
import { END_TOAST } from './paged-list'
import { flush, mountPagedList as mountList, PAGED_PATH as PATH } from './testing'
import { NO_REPLY_TOAST } from './reply'

describe('paged list', () => {
  it('starts by refreshing: page 0 with the filters, header done at once, progress shown', () => {
    const { container, frame } = mountList()
    expect(frame.refreshRuns).toBe(1)
    // The header is already done while the request still waits: a refresh started by the screen
    // leaves the waiting to the modal progress.
    expect(frame.refreshing).toBe(false)
    expect(frame.options).toMatchObject({ textDown: '下拉可刷新', textUp: '松开立即刷新' })
    expect(container.take(PATH).values).toEqual({ user_id: '5', status: '1', name: '0' })
    expect(container.progressShown).toBe(true)
  })

  it('an empty first page with code 0 shows the empty state and the end toast, and stops loading', async () => {
    const { container, frame, wrapper, list, answer, endToasts } = mountList()
    await answer({ result: [], code: 0 })
    expect(wrapper.find('.empty').text()).toBe('暂无优惠券')
    expect(container.toasts.at(-1)).toEqual({ msg: END_TOAST, duration: 2000, location: 'bottom' })
    expect(endToasts()).toBe(1)
    expect(list.page.value).toBe(1)
    expect(container.progressShown).toBe(false)
    // The end disarmed the bottom trigger, so this scroll must send nothing.
    frame.scrollToBottom()
    expect(container.open(PATH)).toEqual([])
  })

  it('appends pages until code 0, with one end toast and the counter on every reply', async () => {
    const { container, frame, wrapper, list, answer, endToasts } = mountList()
    await answer({ result: ['a', 'b'], code: 1 })
    frame.scrollToBottom()
    expect(container.take(PATH).values.name).toBe('1')
    // The code comes as text here and as a number elsewhere; both must end the list.
    await answer({ result: ['c'], code: '0' })
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['a', 'b', 'c'])
    expect(endToasts()).toBe(1)
    // The ending page counts too: 0 to 1 with the first reply, 1 to 2 with this one.
    expect(list.page.value).toBe(2)
    frame.scrollToBottom()
    expect(container.open(PATH)).toEqual([])
  })

  // Emptiness is judged after the reply's items are added, so `code` 0 alone must not raise the
  // empty state.
  it('a first page that brings items and ends at once shows those items, not the empty state', async () => {
    const { wrapper, answer, endToasts } = mountList()
    await answer({ result: ['only'], code: 0 })
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['only'])
    expect(endToasts()).toBe(1)
  })

  it('a transport failure keeps the pages and asks for the same page again', async () => {
    const { container, frame, wrapper, list, answer } = mountList()
    await answer({ result: ['a'], code: 1 })
    frame.scrollToBottom()
    await answer({ result: ['b'], code: 1 })
    frame.scrollToBottom()
    // A failed call never reaches `addPage`: the counter stays at 2 and the trigger stays armed,
    // so the next scroll repeats page 2.
    container.take(PATH).fail()
    await flush()
    expect(container.progressShown).toBe(false)
    expect(container.toasts.at(-1)).toMatchObject({ msg: NO_REPLY_TOAST, location: 'bottom' })
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['a', 'b'])
    expect(list.page.value).toBe(2)
    frame.scrollToBottom()
    expect(container.take(PATH).values.name).toBe('2')
  })

  it('a reply without result and with code 1 advances the counter and adds nothing', async () => {
    const { list, answer, wrapper } = mountList()
    await answer({ code: 1, message: 'x' })
    expect(list.page.value).toBe(1)
    expect(wrapper.findAll('li')).toHaveLength(0)
  })

  it('a pull after the end empties the list, asks for page 0 and re-arms', async () => {
    const { container, frame, wrapper, answer } = mountList()
    await answer({ result: ['a'], code: 0 })
    frame.pull()
    await flush()
    expect(wrapper.findAll('li')).toHaveLength(0)
    expect(container.take(PATH).values.name).toBe('0')
    await answer({ result: ['a2'], code: 1 })
    frame.scrollToBottom()
    expect(container.take(PATH).values.name).toBe('1')
    // The end removed the old listener and the pull added one; a second would answer each scroll
    // twice.
    expect(frame.bottomListeners).toBe(1)
  })

  it('reaching the bottom while a page is on its way asks for nothing more', async () => {
    const { container, frame, answer } = mountList()
    await answer({ result: ['a'], code: 1 })
    frame.pull()
    // The trigger is still armed and the counter is back at 0, so without the pending check this
    // scroll would request page 0 again.
    frame.scrollToBottom()
    expect(container.open(PATH).map((r) => r.values.name)).toEqual(['0'])
    await answer({ result: ['a'], code: 1 })
    frame.scrollToBottom()
    expect(container.take(PATH).values.name).toBe('1')
  })

  it('drops the late reply of a load asked for before the latest refresh', async () => {
    const { container, frame, wrapper, list } = mountList()
    const first = container.take(PATH)
    frame.pull()
    // The first request is taken but unanswered, so it still stands at index 0 and the pull's
    // request at 1.
    const second = container.open(PATH)[1]
    second.respond({ result: ['new'], code: 1 })
    await flush()
    // This reply was asked for under generation 1 and the pull made it 2. If it were added, "late"
    // would follow "new", the counter would reach 2 and its `code` 0 would disarm the list.
    first.respond({ result: ['late'], code: 0 })
    await flush()
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['new'])
    expect([list.page.value, list.armed.value]).toEqual([1, true])
    expect(container.toasts).toEqual([])
  })

  it('lists while its frame is out of sight, and keeps its toasts until the frame is shown', async () => {
    const { container, frame, wrapper, answer } = mountList()
    // Only toasts wait for the frame to be shown; replies still change the list. The end toast is
    // held first, then the failed pull's toast replaces it.
    frame.shown = false
    await answer({ result: [], code: 0 })
    expect(wrapper.find('.empty').exists()).toBe(true)
    frame.pull()
    container.take(PATH).fail()
    await flush()
    expect(container.toasts).toEqual([])
    // Only the last one held: it tells about what the frame shows now.
    frame.shown = true
    expect(container.toasts.map((t) => t.msg)).toEqual([NO_REPLY_TOAST])
    frame.pull()
    await answer({ result: ['a'], code: 0 })
    expect(container.toasts.map((t) => t.msg)).toEqual([NO_REPLY_TOAST, END_TOAST])
  })

  it('a pull has the header spin until its page is in, with no modal progress; a screen refresh keeps the progress', async () => {
    const { container, frame, list, answer } = mountList()
    await answer({ result: ['a'], code: 1 })
    // The opening refresh has shown the progress already, so the pull is measured against this
    // count rather than zero.
    const progressBefore = container.callsOf('showProgress').length
    frame.pull()
    expect([frame.refreshing, container.progressShown]).toEqual([true, false])
    await answer({ result: ['b'], code: 1 })
    expect(frame.refreshing).toBe(false)
    expect(container.callsOf('showProgress')).toHaveLength(progressBefore)
    // A pull whose call fails stops spinning too.
    frame.pull()
    container.take(PATH).fail()
    await flush()
    expect(frame.refreshing).toBe(false)
    // Called by the screen, the same header action takes the other branch: header done at once,
    // modal progress shown.
    list.refresh()
    expect([frame.refreshing, container.progressShown]).toEqual([false, true])
  })

  it('tells the bottom line when a next page is on its way and when nothing more will load', async () => {
    const { frame, list, answer } = mountList()
    // The first load is pending here, yet `loading` is false because it also needs a counter above
    // 0.
    expect([list.loading.value, list.finished.value]).toEqual([false, false])
    await answer({ result: ['a'], code: 1 })
    frame.scrollToBottom()
    expect([list.loading.value, list.finished.value]).toEqual([true, false])
    await answer({ result: ['b'], code: 0 })
    expect([list.loading.value, list.finished.value]).toEqual([false, true])
    frame.pull()
    // The pull resets the counter, empties the items and arms the trigger again, and each of these
    // alone makes `finished` false.
    expect(list.finished.value).toBe(false)
  })
})
