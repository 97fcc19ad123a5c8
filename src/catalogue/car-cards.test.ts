/*
 * Draws the card list with generated cars and checks what is on screen at each step: a long list
 * comes in two parts, a replaced list begins over, and a tap emits the tapped car. Where drawing
 * is split the clock is faked, so the test itself must advance the frame and the timers before it
 * counts the full list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CarCards from './components/CarCards.vue'

const cars = (n: number, name = 'car') => Array.from({ length: n }, (_, i) => ({ id: i + 1, productName: `${name} ${i + 1}`, list_pic: 'p.png' }))
const titles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.r-car__title').map((t) => t.text())

afterEach(() => {
  vi.useRealTimers()
})

describe('car cards', () => {
  it('draws the first four at once and the rest after the next frame', async () => {
    // Faked before the mount, so that whatever the component schedules while mounting already
    // waits on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const wrapper = mount(CarCards, { props: { cars: cars(10) } })
    expect(titles(wrapper)).toEqual(['car 1', 'car 2', 'car 3', 'car 4'])
    await vi.advanceTimersToNextFrame()
    await vi.runOnlyPendingTimersAsync()
    expect(titles(wrapper)).toHaveLength(10)
    expect(titles(wrapper).at(-1)).toBe('car 10')
  })

  it('a new list starts again from its first four', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const wrapper = mount(CarCards, { props: { cars: cars(10) } })
    await wrapper.setProps({ cars: cars(6, 'new') })
    expect(titles(wrapper)).toEqual(['new 1', 'new 2', 'new 3', 'new 4'])
    await vi.advanceTimersToNextFrame()
    await vi.runOnlyPendingTimersAsync()
    expect(titles(wrapper)).toHaveLength(6)
  })

  it('a short list is whole at once; a tap tells which car', async () => {
    const list = cars(2)
    const wrapper = mount(CarCards, { props: { cars: list } })
    expect(titles(wrapper)).toEqual(['car 1', 'car 2'])
    // Index 1 is the second card, so the emitted car must equal the one with id 2.
    await wrapper.findAll('.r-car')[1].trigger('click')
    expect(wrapper.emitted('choose')).toEqual([[list[1]]])
  })
})
