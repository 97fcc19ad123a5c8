/*
 * Checks how one reply becomes an order info view and how a later view is laid over an earlier
 * one, from plain objects without a screen.
 */
import { describe, expect, it } from 'vitest'
import { mergeOrderInfo, readOrderInfo } from './order-info'

const CAR = { list_pic: '/p.jpg', productName: '远航S5', keyword: '自动', zhidao_price: 13.98 }

describe('order info', () => {
  it.each([
    ['a loan with its car', { type: '2', product_info: CAR, daikuan: '36个月，月供¥4249.94', p1: 'a', p2: 'b', p3: 'c' }, { type: '2', car: { ...CAR, zhidao_price: '13.98' }, daikuan: '36个月，月供¥4249.94', periods: { 12: 'a', 24: 'b', 36: 'c' } }],
    ['period texts without the car', { type: 2, p1: 'a', p2: 'b', p3: 'c' }, { type: 2 }],
    ['a car without period texts', { type: 1, product_info: CAR }, { type: 1, car: { ...CAR, zhidao_price: '13.98' }, periods: { 12: '', 24: '', 36: '' } }],
    ['a car that is not a record', { product_info: ['x'], daikuan: null }, {}],
    ['no record at all', 'ok', {}],
  ])('%s', (_, raw, view) => {
    expect(readOrderInfo(raw)).toEqual(expect.objectContaining(view))
    // objectContaining ignores extra keys, so the sorted key lists prove that a part left out is
    // an absent key.
    expect(Object.keys(readOrderInfo(raw)).sort()).toEqual(Object.keys(view).sort())
  })

  it('a later reply replaces only the parts it carries', () => {
    const first = readOrderInfo({ type: 2, product_info: CAR, daikuan: '12个月', p1: 'a', p2: 'b', p3: 'c' })
    const merged = mergeOrderInfo(first, readOrderInfo({ daikuan: '24个月' }))
    // The second reply has no type or car, so ?? keeps both and just daikuan changes.
    expect(merged).toEqual({ ...first, daikuan: '24个月' })
  })
})
