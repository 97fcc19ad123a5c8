/*
 * Mounts a group of four frames in a window over the browser container and checks which frames
 * load, which one counts as shown, and how swipes, failed downloads and modal progress behave.
 * mountGroup plays the parent: it owns the index, hands it to the group and takes back its
 * updates, so a test can drive the group by setting the index or by sending touches. The plain
 * pages write to one shared log as they mount, which makes that log the order of loading. The log
 * and the current wrapper are shared by the tests and reset after each one. Rendering is
 * asynchronous, so assertions come after a tick or a longer wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineAsyncComponent, defineComponent, h, nextTick, onMounted, ref, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import FrameGroup from './FrameGroup.vue'
import { useScreen } from '../screen'
import { mountInWindow, touch } from './testing'
import { drawn } from '../testing/mount'
import { LOAD_FAILED_TEXT } from '../browser/container'

const mounted: string[] = []
const Tab = defineComponent({
  setup() {
    const { winName, frameName } = useScreen()
    // Runs once per instance, so a frame that is kept alive and shown again adds no second entry.
    onMounted(() => mounted.push(`${winName}/${frameName}`))
    return () => h('div', { class: 'tab' }, frameName)
  },
})
/**
 * The page path equals the frame name, so a test can replace one frame's page by spreading `pages`
 * and overriding that key.
 */
const FRAMES = ['frame0', 'frame1', 'frame2', 'frame3'].map((name) => ({ name, page: name }))
const pages = Object.fromEntries(FRAMES.map((f) => [f.page, Tab]))

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  // Emptied in place, because the pages push to this same array.
  mounted.length = 0
})

function mountGroup(swipe: boolean, tabs: Record<string, Component> = pages, preloadAfterPaint = true) {
  const index = ref(0)
  const changes: number[] = []
  // The index is read inside the render function, so setting the ref renders the group again with
  // the new value.
  const mountedGroup = mountInWindow(
    () =>
      h(FrameGroup, {
        name: 'group1',
        frames: FRAMES,
        index: index.value,
        'onUpdate:index': (i: number) => (index.value = i),
        onChange: (i: number) => changes.push(i),
        swipe,
        preload: 3,
        preloadAfterPaint,
      }),
    tabs,
  )
  wrapper = mountedGroup.wrapper
  return { index, changes, wrapper, container: mountedGroup.container }
}

/**
 * A drag of 200 to the left with a drift of only 4 downwards, in two moves, so it reads as
 * sideways. The tick lets the resulting index change render.
 */
async function swipeLeft(target: Element) {
  target.dispatchEvent(touch('touchstart', 300, 100))
  target.dispatchEvent(touch('touchmove', 250, 102))
  target.dispatchEvent(touch('touchmove', 100, 104))
  target.dispatchEvent(touch('touchend', 100, 104))
  await nextTick()
}

describe('frame group', () => {
  it('loads the shown frame at once, the rest of the preload span once it is drawn, a later one when first shown, keeping the others alive', async () => {
    const { index, changes } = mountGroup(false)
    await nextTick()
    expect(mounted).toEqual(['root/frame0'])
    await drawn()
    await nextTick()
    // The preload span of 3 counts the shown frame: frames 0 to 2 load and frame3 waits for its
    // first show.
    expect(mounted).toEqual(['root/frame0', 'root/frame1', 'root/frame2'])
    index.value = 3
    await nextTick()
    await nextTick()
    expect(mounted).toEqual(['root/frame0', 'root/frame1', 'root/frame2', 'root/frame3'])
    // A change made by the parent is reported as well, not just one made by a swipe.
    expect(changes).toEqual([3])
    index.value = 0
    await nextTick()
    await nextTick()
    expect(mounted).toHaveLength(4)
    expect(changes).toEqual([3, 0])
  })

  it('without the wait for the first drawing, loads the whole preload span at once', async () => {
    mountGroup(false, pages, false)
    await nextTick()
    expect(mounted).toEqual(['root/frame0', 'root/frame1', 'root/frame2'])
  })

  it('tells each frame whether it is the one shown', async () => {
    // Holds functions rather than values, so each frame can be asked again after the index moves.
    const shown: Record<string, () => boolean> = {}
    const Probe = defineComponent({
      setup() {
        const { frameName, frame } = useScreen()
        shown[frameName!] = () => frame!.isShown()
        return () => h('div')
      },
    })
    // Without the wait for drawing, frame1 has run its setup after one tick and its probe is there
    // to call.
    const { index } = mountGroup(false, Object.fromEntries(FRAMES.map((f) => [f.page, Probe])), false)
    await nextTick()
    expect([shown.frame0(), shown.frame1()]).toEqual([true, false])
    index.value = 1
    await nextTick()
    expect([shown.frame0(), shown.frame1()]).toEqual([false, true])
  })

  it('ignores a swipe when swiping is off', async () => {
    const { index, changes, wrapper } = mountGroup(false)
    await swipeLeft(wrapper.find('.r-group').element)
    expect(index.value).toBe(0)
    expect(changes).toEqual([])
  })

  it('moves to the next frame on a swipe when swiping is on, and reports it', async () => {
    const { index, changes, wrapper } = mountGroup(true)
    await swipeLeft(wrapper.find('.r-group').element)
    await nextTick()
    expect(index.value).toBe(1)
    expect(changes).toEqual([1])
  })
})

describe('a frame whose code cannot be downloaded', () => {
  // A rejected load passes through several promises and renders before the page settles, so this
  // gives five rounds of a timer task and a tick.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0))
      await nextTick()
    }
  }

  it('says so when shown, and loads on its next show', async () => {
    let tries = 0
    const online = ref(false)
    const frame3 = defineAsyncComponent(() => {
      tries++
      return online.value ? Promise.resolve(Tab) : Promise.reject(new Error('Failed to fetch dynamically imported module'))
    })
    // frame3 lies outside the preload span, so its loader first runs when the index reaches 3.
    const { index, wrapper, container } = mountGroup(false, { ...pages, frame3 })
    const toast = vi.spyOn(container, 'toast')
    index.value = 3
    await settle()
    const panel = () => wrapper.find('[data-frame="frame3"]')
    expect(panel().find('[role="alert"]').text()).toContain('页面加载失败')
    expect(toast).toHaveBeenCalledWith({ msg: LOAD_FAILED_TEXT, location: 'middle' })

    online.value = true
    index.value = 0
    await settle()
    // Being back online starts nothing by itself: the count stays at 1 until the frame is shown
    // again.
    expect(tries).toBe(1)
    index.value = 3
    await settle()
    expect(tries).toBe(2)
    expect(panel().find('.tab').text()).toBe('frame3')
    expect(panel().find('[role="alert"]').exists()).toBe(false)
  })

  it('tries again on a tap on its retry button', async () => {
    let tries = 0
    // The count is raised before the comparison, so the first call fails and the second succeeds.
    const frame3 = defineAsyncComponent(() => (++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Tab)))
    const { index, wrapper } = mountGroup(false, { ...pages, frame3 })
    index.value = 3
    await settle()
    await wrapper.find('[data-frame="frame3"] .r-load-failed__retry').trigger('click')
    await settle()
    expect(wrapper.find('[data-frame="frame3"] .tab').text()).toBe('frame3')
  })
})

describe("a frame's modal progress", () => {
  it('covers its own frame only, from the next task, and goes with its hiding; the app-wide progress stays down', async () => {
    // Must come before mounting, so that the timer behind the progress is set on the fake clock.
    // The `finally` restores real timers even when an assertion throws, since later waits depend
    // on them.
    vi.useFakeTimers()
    try {
      let hide = () => {}
      const Loading = defineComponent({
        setup() {
          const { container, frameName } = useScreen()
          hide = () => container.hideProgress()
          onMounted(() => frameName === 'frame1' && container.showProgress({ title: '', text: '', modal: true }))
          return () => h('div', { class: 'tab' }, frameName)
        },
      })
      const { wrapper, container } = mountGroup(false, { ...pages, frame1: Loading }, false)
      const appWide = vi.spyOn(container, 'showProgress')
      await nextTick()
      expect(wrapper.find('.r-frame__progress').exists()).toBe(false)
      vi.advanceTimersByTime(1)
      await nextTick()
      // Names the frame each cover sits in. frame0 is the one shown, so the cover belongs to a
      // frame out of sight.
      const covers = wrapper.findAll('.r-frame__progress--modal').map((p) => p.element.closest('[data-frame]')?.getAttribute('data-frame'))
      expect(covers).toEqual(['frame1'])
      expect(appWide).not.toHaveBeenCalled()
      // Searches the whole document, since an app-wide overlay would lie outside the wrapper.
      expect(document.querySelector('.van-toast--unclickable, body > .van-toast--loading')).toBeNull()
      hide()
      await nextTick()
      expect(wrapper.find('.r-frame__progress').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
