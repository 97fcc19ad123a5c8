/*
 * Pins the price conversion and the two shapes a car takes in replies, in a list and inside an
 * order.
 */
import { describe, expect, it } from 'vitest'
import { carCard, carSummary, tenThousandYuan } from './car'

// 75850 is the rounding case: 758.5 hundreds round up to 759, shown as 7.59.
describe('tenThousandYuan', () => {
  it.each([
    [139800, 13.98],
    [200000, 20],
    [75850, 7.59],
    [0, 0],
  ])('shows %d yuan as %d', (yuan, shown) => {
    expect(tenThousandYuan(yuan)).toBe(shown)
  })
})

describe('the car block', () => {
  const car = { id: 7, list_pic: '/pictures/cars/7.svg', name: '曜川 S7', keyword: '自动 | SUV | 5座', guide_price_yuan: 259800 }

  it('names a car of a list by its id, in the fields the client reads', () => {
    // Compared as JSON text, so the order of the fields is fixed too.
    expect(JSON.stringify(carSummary(car))).toBe('{"id":7,"list_pic":"/pictures/cars/7.svg","productName":"曜川 S7","keyword":"自动 | SUV | 5座","zhidao_price":25.98}')
  })

  it('shows an order the card of its car, and empty fields for a car that is gone', () => {
    expect(carCard(car)).toEqual({ list_pic: '/pictures/cars/7.svg', productName: '曜川 S7', keyword: '自动 | SUV | 5座', zhidao_price: 25.98 })
    // The missing price is "" and not 0, which a real price could give.
    expect(carCard(undefined)).toEqual({ list_pic: '', productName: '', keyword: '', zhidao_price: '' })
  })
})
