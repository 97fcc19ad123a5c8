/*
 * Checks four form components by mounting them, acting on them as a user would, and reading what
 * they emit or show. The mounting helper plays the parent: an update the component emits is
 * recorded in `model` and handed back as its `modelValue` prop, so a test sees the full round trip
 * of a v-model. A fake container stands in for the platform and supplies date-picker answers and
 * stored pictures. Each test mounts once, and the shared `wrapper` lets the hook after it unmount
 * that component.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import DateRow from './DateRow.vue'
import FieldRow from './FieldRow.vue'
import PhoneField from './PhoneField.vue'
import PicturePair from './PicturePair.vue'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/** Mounts a kit component with a v-model the test can read, over the fake container. */
function mountWithModel(component: object, props: Record<string, unknown>, container = new FakeContainer()) {
  // Starts at '' when a test passes no `modelValue`, while the component itself still gets none. A
  // test that expects no change can therefore compare `model.value` with what it passed in.
  const model = { value: (props.modelValue as string) ?? '' }
  const mounted: { wrapper: VueWrapper } = mountScreen(component, {
    container,
    mountOptions: {
      props: {
        ...props,
        'onUpdate:modelValue': (value: string) => {
          model.value = value
          // Without this write-back the component would keep its old prop, and the second
          // date-picker call below could not carry the date chosen first. `mounted` is assigned
          // only when mounting returns, so a component that emitted an update while mounting would
          // fail here.
          void mounted.wrapper.setProps({ modelValue: value })
        },
      },
    },
  })
  wrapper = mounted.wrapper
  return { wrapper: mounted.wrapper, container, model }
}

const input = (w: VueWrapper) => w.find('input').element as HTMLInputElement

describe('PhoneField', () => {
  it('hands typed text to its model, cut to 11 characters, and shows the model it is given', async () => {
    const { wrapper, model } = mountWithModel(PhoneField, { label: '手机号', modelValue: '139' })
    expect(input(wrapper).value).toBe('139')
    // Twelve digits go in: the last "1" falls off, leaving the eleven of 13800138000 in both the
    // model and the input.
    await wrapper.find('input').setValue('138001380001')
    expect(model.value).toBe('13800138000')
    expect(input(wrapper).value).toBe('13800138000')
    await wrapper.setProps({ modelValue: '' })
    expect(input(wrapper).value).toBe('')
  })

  it('opens the phone keypad and tells forms what it holds', () => {
    const { wrapper } = mountWithModel(PhoneField, { label: '手机帐号', name: 'username', autocomplete: 'username' })
    expect(wrapper.find('input').attributes()).toMatchObject({ type: 'tel', name: 'username', autocomplete: 'username', placeholder: '手机' })
  })

  it.each([['disabled'], ['readonly']])('when %s, takes no typing', (state) => {
    const { wrapper } = mountWithModel(PhoneField, { label: '手机号', [state]: true })
    // Only the presence of the attribute counts, whatever its value.
    expect(wrapper.find('input').attributes()).toHaveProperty(state)
  })
})

describe('FieldRow', () => {
  it.each([
    { row: 'an active row', state: {}, taps: 2 },
    { row: 'a disabled row', state: { disabled: true }, taps: 0 },
    { row: 'a read-only row', state: { readonly: true }, taps: 0 },
  ])('$row emits $taps taps for a click and an Enter', async ({ state, taps }) => {
    const { wrapper } = mountWithModel(FieldRow, { label: '送车日期', ...state })
    await wrapper.find('.r-row').trigger('click')
    await wrapper.find('.r-row').trigger('keydown', { key: 'Enter' })
    // `emitted` gives undefined for an event that never fired, hence the empty list. The two taps
    // of an active row are one from the click and one from Enter.
    expect(wrapper.emitted('tap') ?? []).toHaveLength(taps)
  })

  it('shows the placeholder until it has a value', async () => {
    const { wrapper } = mountWithModel(FieldRow, { label: '送车日期', placeholder: '送车日期' })
    expect(wrapper.find('.van-cell__value').text()).toBe('送车日期')
    await wrapper.setProps({ value: '2026-03-01' })
    expect(wrapper.find('.van-cell__value').text()).toBe('2026-03-01')
  })
})

describe('DateRow', () => {
  it('asks the picker with its title, the bounds of the moment and the current date, and takes the answer', async () => {
    const container = new FakeContainer()
    let asked = 0
    // Each call moves the earliest date on by a day, 03-01 and then 03-02, so the calls compared
    // below show that the bounds are asked for anew at every opening.
    const bounds = () => ({ minDate: `2026-03-0${++asked}`, maxDate: '2026-03-21' })
    const { wrapper, model } = mountWithModel(DateRow, { label: '初次领证日期', title: '选择日期', bounds }, container)
    container.datePickerAnswers.push('2026-03-05', '2026-03-09')
    await wrapper.find('.r-row').trigger('click')
    // The picker answers through a promise, so one more tick passes before the model is read.
    await nextTick()
    expect(model.value).toBe('2026-03-05')
    expect(wrapper.emitted('change')).toEqual([['2026-03-05']])
    await wrapper.find('.r-row').trigger('click')
    await nextTick()
    expect(container.callsOf('openDatePicker')).toEqual([
      [{ title: '选择日期', date: undefined, minDate: '2026-03-01', maxDate: '2026-03-21' }],
      [{ title: '选择日期', date: '2026-03-05', minDate: '2026-03-02', maxDate: '2026-03-21' }],
    ])
    expect(model.value).toBe('2026-03-09')
  })

  // Two ways to end without a change: no answer at all, or an answer that `accept` turns down.
  // Both must leave 03-02 in place and emit no `change`.
  it.each([
    ['the picker is cancelled', undefined, undefined],
    ['the screen refuses the date', '2026-03-05', () => false],
  ])('keeps its value when %s', async (_, answer, accept) => {
    const container = new FakeContainer()
    const { wrapper, model } = mountWithModel(DateRow, { label: '送车日期', modelValue: '2026-03-02', accept }, container)
    container.datePickerAnswers.push(answer)
    await wrapper.find('.r-row').trigger('click')
    await nextTick()
    expect(model.value).toBe('2026-03-02')
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('opens one picker for taps while it is up, another once it has answered, and none when read-only', async () => {
    const container = new FakeContainer()
    let answer: (date?: string) => void = () => {}
    let opened = 0
    // Replaces the fake's picker with one that stays open until the test calls `answer`, which
    // always belongs to the latest opening. That holds the row in its waiting state for the second
    // tap.
    container.openDatePicker = () => {
      opened++
      return new Promise((resolve) => (answer = resolve))
    }
    const { wrapper, model } = mountWithModel(DateRow, { label: '送车日期' }, container)
    const tap = () => wrapper.find('.r-row').trigger('click')
    await tap()
    await tap()
    expect(opened).toBe(1)
    answer('2026-03-05')
    await nextTick()
    expect(model.value).toBe('2026-03-05')
    await tap()
    expect(opened).toBe(2)
    // Settling the second picker first matters: otherwise the last tap could be ignored because a
    // picker is still up, and not because the row is read-only.
    answer(undefined)
    await nextTick()
    await wrapper.setProps({ readonly: true })
    await tap()
    expect(opened).toBe(2)
  })
})

describe('PicturePair', () => {
  const samples = { frontSample: 'image/card-front.png', backSample: 'image/card-back.png' }
  const shown = (w: VueWrapper) => w.findAll('img').map((img) => img.attributes('src'))

  it('shows the samples until a picture is chosen for a side, and again once it is emptied', async () => {
    const container = new FakeContainer()
    // The picture must be in the container's files before its path is given as a prop. The fake's
    // address for it is "blob:" plus the path, which is how the test tells it from a sample.
    await container.files.write('imageClip/result1.png', new Blob(['x']))
    const { wrapper } = mountWithModel(PicturePair, samples, container)
    expect(shown(wrapper)).toEqual(['image/card-front.png', 'image/card-back.png'])
    await wrapper.setProps({ front: 'imageClip/result1.png' })
    expect(shown(wrapper)).toEqual(['blob:imageClip/result1.png', 'image/card-back.png'])
    await wrapper.setProps({ front: '' })
    expect(shown(wrapper)).toEqual(['image/card-front.png', 'image/card-back.png'])
  })

  it('asks for the side tapped, and for none while disabled', async () => {
    const { wrapper } = mountWithModel(PicturePair, samples)
    const [front, back] = wrapper.findAll('button')
    // The back is tapped first, so [[2], [1]] shows that the number follows the side and not the
    // order of the taps.
    await back.trigger('click')
    await front.trigger('click')
    expect(wrapper.emitted('choose')).toEqual([[2], [1]])
    await wrapper.setProps({ disabled: true })
    await front.trigger('click')
    // Emitted events add up over the test, so a length still at 2 means the disabled tap added
    // nothing.
    expect(wrapper.emitted('choose')).toHaveLength(2)
  })
})
