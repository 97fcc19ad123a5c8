/*
 * Exercises the guard by dispatching events on a button inside a settling layer and on another
 * beside it. The listeners on both buttons write to `seen` what reaches them; the guard listens in
 * the capture phase on the window, so an event it drops never gets that far. Fake timers move the
 * settling time. Most tests treat synthetic events as the user's and skip the wait for
 * transitions; the last two each go back to one of the guard's defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSettleGuard, SETTLE_MS, type SettleGuard } from './settle'

let guard: SettleGuard | undefined
let layer: HTMLElement
let button: HTMLButtonElement
let beside: HTMLButtonElement
let seen: string[]

beforeEach(() => {
  vi.useFakeTimers()
  layer = document.createElement('div')
  button = document.createElement('button')
  beside = document.createElement('button')
  layer.append(button)
  document.body.append(layer, beside)
  seen = []
  for (const type of ['pointerdown', 'pointerup', 'click', 'keydown', 'keyup']) {
    button.addEventListener(type, (e) => seen.push(`${type}${e instanceof KeyboardEvent ? ` ${e.key}` : ''}`))
    beside.addEventListener(type, () => seen.push(`beside ${type}`))
  }
})

afterEach(() => {
  // The window is shared by the tests, so a guard left listening would go on dropping events in
  // the next one.
  guard?.dispose()
  guard = undefined
  layer.remove()
  beside.remove()
  vi.useRealTimers()
})

/** jsdom's events are never trusted: here every one counts as the user's. */
const userGuard = () => (guard = createSettleGuard(window, { isUserInput: () => true, awaitTransitions: false }))

/**
 * Sends a whole press in the order a browser does. The click carries `detail: 1` because the guard
 * takes a click with detail 0 for one made by the keyboard. It is returned so that a test can read
 * `defaultPrevented`.
 */
function tap(target: Element) {
  const events = [new Event('pointerdown', { bubbles: true, cancelable: true }), new Event('pointerup', { bubbles: true, cancelable: true })]
  for (const event of events) target.dispatchEvent(event)
  const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 })
  target.dispatchEvent(click)
  return click
}

const key = (target: Element, type: 'keydown' | 'keyup', name: string) => {
  const event = new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true })
  target.dispatchEvent(event)
  return event
}

describe('a layer settling', () => {
  it.each([
    [70, false],
    [120, false],
    [SETTLE_MS - 1, false],
    [SETTLE_MS, true],
    [SETTLE_MS + 200, true],
  ])('a tap %i ms after it is shown reaches its button: %s', async (at, reaches) => {
    userGuard().settle(layer)
    // The async form is needed: the release hangs on promises that follow the timer, and these run
    // only when microtasks get their turn.
    await vi.advanceTimersByTimeAsync(at)
    const click = tap(button)
    expect(seen).toEqual(reaches ? ['pointerdown', 'pointerup', 'click'] : [])
    expect(click.defaultPrevented).toBe(!reaches)
  })

  it('drops a press that began while it settled whole, even when its click comes after', async () => {
    userGuard().settle(layer)
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 50)
    // The press starts at 250 ms, inside the 300 ms, and ends at 350 ms when the layer has already
    // been released. The guard remembers the decision made at pointerdown and applies it up to the
    // click.
    button.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }))
    await vi.advanceTimersByTimeAsync(100)
    button.dispatchEvent(new Event('pointerup', { bubbles: true, cancelable: true }))
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))
    expect(seen).toEqual([])
    // The next press is a tap of its own.
    tap(button)
    expect(seen).toEqual(['pointerdown', 'pointerup', 'click'])
  })

  it('a press dropped without its click (it became a scroll) keeps no later key click from the button', async () => {
    userGuard().settle(layer)
    button.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }))
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    // The dropped press is still remembered here, since no click ended it. A click with detail 0
    // is judged by the keys' rule alone, and this layer holds no keys, so it passes.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }))
    expect(seen).toEqual(['click'])
  })

  it('leaves what lies outside it alone, and a release lets it go at once', () => {
    const release = userGuard().settle(layer)
    tap(beside)
    expect(seen).toEqual(['beside pointerdown', 'beside pointerup', 'beside click'])
    release()
    // No time has passed since the layer was shown: the tap gets through because of the release
    // alone.
    tap(button)
    expect(seen.slice(3)).toEqual(['pointerdown', 'pointerup', 'click'])
  })

  it('covers the whole page while anything settles, with a shield that is nothing to assistive technology', async () => {
    userGuard().settle(layer)
    const shield = document.querySelector<HTMLElement>('.r-settle-shield')!
    expect([shield.getAttribute('aria-hidden'), shield.style.position, shield.tabIndex, shield.childElementCount]).toEqual(['true', 'fixed', -1, 0])
    shield.addEventListener('click', () => seen.push('shield click'))
    // The listener on the shield itself stays silent too: a press on the shield counts as one on a
    // settling layer.
    tap(shield)
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    expect(document.querySelector('.r-settle-shield')).toBeNull()
  })

  // The layer settles in both rows; only `keys` differs. Without it, Enter and its click of detail
  // 0 both pass; with it, both are dropped.
  it.each([
    [false, ['keydown Enter', 'click']],
    [true, []],
  ])('holding its keys %s, it takes Enter and the click it makes', (keys, reached) => {
    userGuard().settle(layer, { keys })
    key(button, 'keydown', 'Enter')
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }))
    expect(seen).toEqual(reached)
  })

  it('a dialog takes no Enter or Space until settled; the release of a dropped Space stays dropped', async () => {
    userGuard().settle(layer, { keys: true })
    expect(key(button, 'keydown', 'Enter').defaultPrevented).toBe(true)
    expect(key(button, 'keydown', ' ').defaultPrevented).toBe(true)
    // Tab is not an activation key, so it reaches the button and focus can still move while the
    // layer settles.
    key(button, 'keydown', 'Tab')
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    // The layer is settled by now, yet this release is dropped because its keydown was. A button
    // acts on Space when the key is released, so letting it through would still press the button.
    expect(key(button, 'keyup', ' ').defaultPrevented).toBe(true)
    key(button, 'keydown', 'Enter')
    key(button, 'keyup', 'Enter')
    expect(seen).toEqual(['keydown Tab', 'keydown Enter', 'keyup Enter'])
  })

  it('waits for the opening transition when it outlasts the least time', async () => {
    // Transitions are waited for by default, so this guard asks the layer for its animations.
    guard = createSettleGuard(window, { isUserInput: () => true })
    let finish!: () => void
    const finished = new Promise<void>((resolve) => (finish = resolve))
    const transition = { playState: 'running', finished, effect: { getComputedTiming: () => ({ endTime: 500 }) } }
    // Its end time is infinite, so the guard filters it out; otherwise its promise, which never
    // resolves, would hold the layer until the cap.
    const spinner = { playState: 'running', finished: new Promise(() => {}), effect: { getComputedTiming: () => ({ endTime: Infinity }) } }
    // The guard calls `getAnimations` on the element, so the fakes are put on the layer before it
    // settles.
    Object.assign(layer, { getAnimations: () => [transition, spinner] })
    guard.settle(layer)
    // At 400 ms the least time is over but the transition is not, and the cap of 1,500 ms is still
    // far off: only the transition holds the layer.
    await vi.advanceTimersByTimeAsync(SETTLE_MS + 100)
    tap(button)
    expect(seen).toEqual([])
    // The transition ends; the spinner inside, which never ends, is not waited for.
    finish()
    // Moves no time; it only lets the promises behind the release run.
    await vi.advanceTimersByTimeAsync(0)
    tap(button)
    expect(seen).toEqual(['pointerdown', 'pointerup', 'click'])
  })

  it("lets a script's click through: only the user's own input is held", () => {
    // With no `isUserInput` given, the guard goes by `isTrusted`, which is false for a click made
    // by `button.click()`.
    guard = createSettleGuard(window, { awaitTransitions: false })
    guard.settle(layer)
    button.click()
    expect(seen).toEqual(['click'])
  })
})
