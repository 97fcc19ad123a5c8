/*
 * Checks the evaluation form's pure helpers without mounting a screen: the first values, the
 * captions with their units, and the arithmetic of the distance buttons.
 */
import { describe, expect, it } from 'vitest'
import { DISTANCE_ITEM, distanceDigits, distanceMinus, distancePlus, evaluationDefaults, SLIDER_ITEMS, sliderShown } from './evaluation'

it('sends t1 100, t2 15, t3–t12 10 and no comment when untouched', () => {
  expect(evaluationDefaults()).toEqual({
    t1: 100, t2: 15, t3: 10, t4: 10, t5: 10, t6: 10, t7: 10, t8: 10, t9: 10, t10: 10, t11: 10, t12: 10, content: '',
  })
})

it('shows slider values with their units and the distance fixed', () => {
  const item = (key: string) => SLIDER_ITEMS.find((i) => i.key === key)!
  expect(sliderShown(item('t2'), 42)).toBe('42L')
  expect(sliderShown(item('t11'), 7)).toBe('7分')
  expect([item('t2').max, item('t12').max, item('t3').min]).toEqual([100, 10, 1])
  expect(DISTANCE_ITEM.shown).toBe('100km')
})

describe('distance buttons', () => {
  // The limit is 10 inclusive: 11 still drops to 1, while 10 and below stay as typed and toast. An
  // empty field counts as 0 but stays empty.
  it.each([
    ['30', '20', undefined],
    ['100', '90', undefined],
    ['11', '1', undefined],
    ['10', '10', '不能再减了哦'],
    ['5', '5', '不能再减了哦'],
    ['0', '0', '不能再减了哦'],
    ['', '', '不能再减了哦'],
  ])('minus at %j → %j', (field, after, toast) => {
    expect(distanceMinus(field)).toEqual(toast ? { field: after, toast } : { field: after })
  })

  // There is no upper stop, so 99990 goes on to 100000.
  it.each([
    ['100', '110'],
    ['5', '15'],
    ['', '10'],
    ['99990', '100000'],
  ])('plus at %j → %j', (field, after) => {
    expect(distancePlus(field)).toBe(after)
  })

  // Sign and decimal point go too, so -12.5km becomes 125 and -30 is lowered as 30.
  it('keeps digits only', () => {
    expect(distanceDigits('-12.5km')).toBe('125')
    expect(distanceMinus('-30')).toEqual({ field: '20' })
  })
})
