/*
 * Mounts the content frame inside a test window and drives it from both sides: through the frame
 * handle its page receives, and through touch and scroll events on its elements. The stub page
 * puts that handle in `screen` during setup, so `mountFrame` has to run before a test uses it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import ContentFrame from './ContentFrame.vue'
import { useScreen, type ScreenHandle } from '../screen'
import { mountInWindow, touch } from './testing'

let screen: ScreenHandle
const FramePage = defineComponent({
  setup() {
    screen = useScreen()
    return () => h('div', { class: 'content' }, 'content')
  },
})

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function mountFrame() {
  const mounted = mountInWindow(() => h(ContentFrame, { name: 'car-show-frm', page: 'web/car-show-frm' }), {
    'web/car-show-frm': FramePage,
  }, 'car-show')
  wrapper = mounted.wrapper
  return mounted
}

const HEADER = { bgColor: '#f2f2f2', textColor: '#8a8a8a', textDown: '下拉可刷新', textUp: '松开立即刷新', showTime: true }

/**
 * `distance` is measured from the start at y 100, so 160 ends at y 260. Returns the header text
 * seen during the pull.
 */
async function pull(wrapper: VueWrapper, distance: number) {
  const track = wrapper.find('.van-pull-refresh__track').element
  track.dispatchEvent(touch('touchstart', 100, 100))
  track.dispatchEvent(touch('touchmove', 100, 120))
  track.dispatchEvent(touch('touchmove', 100, 100 + distance))
  await nextTick()
  // Read before the finger lifts, since the release may change the header.
  const head = wrapper.find('.van-pull-refresh__head').text()
  track.dispatchEvent(touch('touchend', 100, 100 + distance))
  await nextTick()
  await nextTick()
  return head
}

describe('content frame', () => {
  it('gives its page a frame scope of the window, with the window parameters', () => {
    mountFrame()
    expect([screen.winName, screen.frameName, screen.pageParam]).toEqual(['car-show', 'car-show-frm', { param_id: 5 }])
    expect(screen.frame).toBeTypeOf('object')
  })

  it('runs the refresh action on refreshHeaderLoading and shows the refreshing header until done', async () => {
    const { wrapper } = mountFrame()
    let runs = 0
    // This action never reports that it is done, so the header keeps refreshing until the test
    // says so.
    screen.frame!.setRefreshHeaderInfo(HEADER, () => runs++)
    screen.frame!.refreshHeaderLoading()
    await nextTick()
    expect(runs).toBe(1)
    expect(wrapper.find('.van-pull-refresh__head .van-loading').exists()).toBe(true)
    screen.frame!.refreshHeaderLoadDone()
    await nextTick()
    expect(wrapper.find('.van-pull-refresh__head .van-loading').exists()).toBe(false)
  })

  it('pulls only once configured; a pull shows the texts and runs the action like refreshHeaderLoading', async () => {
    const { wrapper } = mountFrame()
    // The same 160 px refreshes further down, so here only the missing configuration holds it
    // back.
    await pull(wrapper, 160)
    expect(wrapper.find('.van-pull-refresh__head .van-loading').exists()).toBe(false)

    let runs = 0
    screen.frame!.setRefreshHeaderInfo(HEADER, () => {
      runs++
      // Finishing at once leaves the frame ready for the next pull.
      screen.frame!.refreshHeaderLoadDone()
    })
    await nextTick()
    expect(await pull(wrapper, 30)).toContain('下拉可刷新')
    expect(runs).toBe(0)
    expect(await pull(wrapper, 160)).toContain('松开立即刷新')
    expect(runs).toBe(1)
    // The time of that refresh shows on the next pull.
    expect(await pull(wrapper, 30)).toMatch(/最后更新：今天 \d\d:\d\d/)
  })

  it('fires scroll-to-bottom once per arrival at the bottom', async () => {
    const { wrapper } = mountFrame()
    let fired = 0
    const remove = screen.frame!.onScrollToBottom(() => fired++)
    const scroller = wrapper.find('.r-frame__scroll').element as HTMLElement
    // The test DOM does no layout, so the heights are set by hand; `configurable` lets the list
    // grow later.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 })
    const scrollTo = (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    // 2000 - 600 - 500 leaves 900 px to go.
    scrollTo(500)
    expect(fired).toBe(0)
    scrollTo(1360) // within 50 px of the bottom
    // Still the same arrival: 40 px were left before and 0 now, both within the zone.
    scrollTo(1400)
    expect(fired).toBe(1)
    // 500 px from the bottom ends that arrival, so the next one counts.
    scrollTo(900)
    scrollTo(1400)
    expect(fired).toBe(2)
    // The list grew while the user stood at the bottom: the next arrival counts again.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 3000 })
    scrollTo(1500)
    scrollTo(2400)
    expect(fired).toBe(3)
    // …and so does one fling that lands on the new bottom without passing through the rest.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 4000 })
    // The bottom moved from 2400 to 3400 and no scroll event came from in between, so the growth
    // itself must allow a new arrival. The step to 3390, 10 px short, adds none.
    scrollTo(3400)
    scrollTo(3390)
    expect(fired).toBe(4)
    remove()
    // Leaving and arriving again would have counted, had the listener not been removed.
    scrollTo(1000)
    scrollTo(3400)
    expect(fired).toBe(4)
  })
})
