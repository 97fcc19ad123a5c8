/*
 * Drives useSwipe through real DOM events on a small host element and checks which swipes it
 * reports, which moves it claims from the page and what happens to the click after a mouse drag.
 * mountSwiper collects swipes and button clicks in arrays, and drag plays a whole finger path;
 * tests that look at the state in mid-drag dispatch the events one by one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { touch } from './testing'
import { useSwipe } from './use-swipe'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  // Needed after the flick test: with fake timers left on, the mouse test's wait on setTimeout
  // would never end.
  vi.useRealTimers()
})

function mountSwiper(enabled = true) {
  const swipes: [number, boolean][] = []
  const taps: number[] = []
  let handle: ReturnType<typeof useSwipe> | undefined
  const Host = defineComponent({
    setup() {
      const swipe = useSwipe({ enabled: () => enabled, onSwipe: (dx, flick) => swipes.push([dx, flick]) })
      // Setup runs during mount, so the handle is filled by the time mountSwiper returns it.
      handle = swipe
      return () =>
        h(
          'div',
          {
            class: 'area',
            onTouchstart: swipe.onTouchStart,
            onTouchmove: swipe.onTouchMove,
            onTouchend: swipe.onTouchEnd,
            onMousedown: swipe.onMouseDown,
          },
          [h('button', { class: 'inner', onClick: () => taps.push(1) }, 'x')],
        )
    },
  })
  // The host must be in the document: the click is swallowed by a capturing listener on window,
  // which events in a detached tree never pass.
  wrapper = mount(Host, { attachTo: document.body })
  return { area: wrapper.find('.area').element, inner: wrapper.find('.inner').element as HTMLElement, swipes, taps, swipe: handle! }
}

/** A finger path: start, then each move, then the lift. */
function drag(target: Element, points: [number, number][]) {
  const [first, ...rest] = points
  target.dispatchEvent(touch('touchstart', ...first))
  const moves = rest.map(([x, y]) => {
    const event = touch('touchmove', x, y)
    target.dispatchEvent(event)
    return event
  })
  // The lift repeats the last point, so the distance is last x less first x.
  target.dispatchEvent(touch('touchend', ...points[points.length - 1]))
  return moves
}

describe('useSwipe', () => {
  // The first row gives 100 - 300 = -200 and the second 180 - 100 = 80. Both are flicks, being
  // longer than 20 and played well within 300 ms. The last row moves only 3 across, which remains
  // a tap.
  it.each([
    { what: 'a long sideways drag to the left', path: [[300, 100], [250, 102], [100, 104]] as [number, number][], swipes: [[-200, true]] },
    { what: 'a drag to the right', path: [[100, 100], [140, 101], [180, 100]] as [number, number][], swipes: [[80, true]] },
    { what: 'a mostly vertical drag', path: [[100, 100], [104, 140], [110, 300]] as [number, number][], swipes: [] },
    { what: 'a tap that wobbles a little', path: [[100, 100], [103, 101]] as [number, number][], swipes: [] },
  ])('$what gives swipes $swipes', ({ path, swipes: expected }) => {
    const { area, swipes } = mountSwiper()
    drag(area, path)
    expect(swipes).toEqual(expected)
  })

  it('follows a sideways drag, claiming its moves from the page, and lets go at the end', () => {
    const { area, swipe } = mountSwiper()
    area.dispatchEvent(touch('touchstart', 300, 100))
    const moves = [touch('touchmove', 260, 101), touch('touchmove', 200, 102)]
    moves.forEach((m) => area.dispatchEvent(m))
    expect(moves.map((m) => m.defaultPrevented)).toEqual([true, true])
    // 200 - 300 = -100, read before the lift, which sets both values back.
    expect([swipe.dragging.value, swipe.deltaX.value]).toEqual([true, -100])
    area.dispatchEvent(touch('touchend', 200, 102))
    expect([swipe.dragging.value, swipe.deltaX.value]).toEqual([false, 0])
  })

  it('leaves the moves of a vertical drag to the page', () => {
    const { area, swipe } = mountSwiper()
    area.dispatchEvent(touch('touchstart', 100, 100))
    const move = touch('touchmove', 103, 160)
    area.dispatchEvent(move)
    expect([move.defaultPrevented, swipe.dragging.value, swipe.deltaX.value]).toEqual([false, false, 0])
  })

  it('tells a slow drag from a flick', () => {
    // Date.now() is faked along with the timers, so advancing by 400 passes the 300 ms limit. The
    // distance of 30 exceeds 20, so time alone rules out the flick.
    vi.useFakeTimers()
    const { area, swipes } = mountSwiper()
    area.dispatchEvent(touch('touchstart', 300, 100))
    area.dispatchEvent(touch('touchmove', 270, 100))
    vi.advanceTimersByTime(400)
    area.dispatchEvent(touch('touchend', 270, 100))
    expect(swipes).toEqual([[-30, false]])
  })

  it('does nothing while off', () => {
    const { area, swipes } = mountSwiper(false)
    drag(area, [[300, 100], [250, 102], [100, 104]])
    expect(swipes).toEqual([])
  })

  it('drags by mouse too, and the click that ends a mouse drag reaches nothing', async () => {
    const { inner, swipes, taps } = mountSwiper()
    const mouse = (type: string, x: number) => new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 100, button: 0 })
    inner.dispatchEvent(mouse('mousedown', 300))
    // Moves and the release go to window, where mousedown put its listeners.
    window.dispatchEvent(mouse('mousemove', 250))
    window.dispatchEvent(mouse('mousemove', 150))
    window.dispatchEvent(mouse('mouseup', 150))
    // Sent in the same turn as the mouseup, before the zero timeout takes the swallowing listener
    // away.
    inner.dispatchEvent(mouse('click', 150))
    expect(swipes).toEqual([[-150, true]])
    expect(taps).toEqual([])
    // A plain click afterwards is a tap again.
    await new Promise((r) => setTimeout(r, 0))
    // Press and release at one point make no swipe, so no listener is set up to swallow the click.
    inner.dispatchEvent(mouse('mousedown', 150))
    window.dispatchEvent(mouse('mouseup', 150))
    inner.click()
    expect(taps).toEqual([1])
  })
})
