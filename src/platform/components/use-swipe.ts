// Sideways swipes over an element, by finger or by mouse, on Vant's touch tracking (which locks
// the direction once the pointer has moved far enough, and tells a tap from a drag).
import { computed, ref } from 'vue'
import { useTouch } from 'vant/es/composables/use-touch'

/** A swipe this quick counts whatever its length, if it is longer than this. */
const FLICK_MS = 300
const FLICK_PX = 20

export interface SwipeOptions {
  /** Read at the start of each drag. */
  enabled: () => boolean
  /** The end of a sideways drag: its distance (negative to the left) and whether it was a flick. */
  onSwipe: (dx: number, flick: boolean) => void
}

type Point = { clientX: number; clientY: number }
// Vant's tracker reads `touches[0]`; a mouse gives it the same shape.
const asTouch = (point: Point) => ({ touches: [point] }) as unknown as TouchEvent

export function useSwipe(options: SwipeOptions) {
  const touch = useTouch()
  let tracking = false
  let startedAt = 0

  const sideways = () => tracking && touch.isHorizontal() && !touch.isTap.value
  /** True while a sideways drag follows the pointer. */
  const dragging = ref(false)
  /** How far the current sideways drag has gone; 0 otherwise. */
  const deltaX = computed(() => (dragging.value ? touch.deltaX.value : 0))

  function begin(event: TouchEvent) {
    touch.start(event)
    tracking = true
    startedAt = Date.now()
    dragging.value = false
  }

  /** Follows the pointer; answers whether the drag is a sideways swipe (its default is then the swipe's). */
  function follow(event: TouchEvent): boolean {
    if (!tracking) return false
    touch.move(event)
    dragging.value = sideways()
    return dragging.value
  }

  /** Ends a drag; answers whether it was a sideways swipe. */
  function finish(): boolean {
    if (!tracking) return false
    const swiped = sideways()
    const dx = touch.deltaX.value
    tracking = false
    dragging.value = false
    if (swiped) options.onSwipe(dx, Math.abs(dx) > FLICK_PX && Date.now() - startedAt < FLICK_MS)
    return swiped
  }

  function onTouchStart(event: TouchEvent) {
    if (options.enabled() && event.touches.length === 1) begin(event)
  }

  function onTouchMove(event: TouchEvent) {
    if (event.touches.length && follow(event) && event.cancelable) event.preventDefault()
  }

  function onTouchEnd() {
    finish()
  }

  // A desktop browser has no touch: the mouse drags the same way.
  function onMouseDown(event: MouseEvent) {
    if (!options.enabled() || event.button !== 0) return
    begin(asTouch(event))
    const move = (e: MouseEvent) => {
      if (follow(asTouch(e))) e.preventDefault()
    }
    const up = () => {
      window.removeEventListener('mousemove', move)
      window.removeEventListener('mouseup', up)
      // The click that ends a drag is not a tap on whatever lies under the pointer.
      if (!finish()) return
      const swallow = (c: MouseEvent) => c.stopPropagation()
      window.addEventListener('click', swallow, { capture: true, once: true })
      // The click, when one comes, follows the mouseup in the same turn.
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0)
    }
    window.addEventListener('mousemove', move)
    window.addEventListener('mouseup', up)
  }

  return { dragging, deltaX, onTouchStart, onTouchMove, onTouchEnd, onMouseDown }
}
