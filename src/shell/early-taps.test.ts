/*
 * Exercises the replay of taps kept before start-up: a scope object stands in for the global one,
 * and real click listeners show which element, if any, receives the replayed click.
 */
import { describe, expect, it } from 'vitest'
import { replayEarlyTap } from './early-taps'

describe('replayEarlyTap', () => {
  it('replays the first tap kept, once, and closes the list', () => {
    document.body.innerHTML = '<button id="a"></button><button id="b"></button>'
    const clicks: string[] = []
    document.body.addEventListener('click', (event) => clicks.push((event.target as Element).id))
    const scope = { rovendaEarlyTaps: Object.assign([document.getElementById('a'), document.getElementById('b')], { closed: false }) }
    replayEarlyTap(scope)
    // The first call emptied the list, so this one finds nothing to click: b is dropped, not
    // queued for a second replay.
    replayEarlyTap(scope)
    expect(clicks).toEqual(['a'])
    expect(scope.rovendaEarlyTaps.closed).toBe(true)
  })

  it('replays nothing for an element no longer on the page, or with no keeper loaded', () => {
    const gone = document.createElement('button')
    let clicked = false
    gone.addEventListener('click', () => (clicked = true))
    // The button was never attached, so its isConnected is false.
    replayEarlyTap({ rovendaEarlyTaps: [gone] })
    const bare: { rovendaEarlyTaps?: EventTarget[] & { closed?: boolean } } = {}
    replayEarlyTap(bare)
    expect(clicked).toBe(false)
    expect(bare.rovendaEarlyTaps?.closed).toBe(true)
  })
})
