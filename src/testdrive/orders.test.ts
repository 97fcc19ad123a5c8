/*
 * Checks how raw replies become the values the order screens use, with members missing, of the
 * wrong type, or sent as text instead of numbers. The readers must turn such input into empty
 * text, undefined or a shorter list and must not throw.
 */
import { describe, expect, it } from 'vitest'
import { detailOffers, paidByStatus, readDriveOrder, readDriveOrderDetail, readPhotos, readRewards } from './orders'

describe('reading orders as other servers send them', () => {
  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['an empty list', []],
    ['null', null],
  ])('a car that is %s gives no card, a driver that is %s no driver rows', (_, value) => {
    // An empty list counts as no car or driver, like null or empty text.
    expect(readDriveOrder({ id: '3', product_info: value }).car).toBeUndefined()
    const detail = readDriveOrderDetail({ status: '1', order_cancel_tag: '1', peisong: value })
    expect(detail.driver).toBeUndefined()
    expect(detailOffers(detail)).toEqual({ cancel: true, pay: false, photos: false })
  })

  // Ids and the waiver stay as sent, but a phone is trimmed and a numeric fee becomes text.
  it('writes missing members as nothing and keeps ids and choices as sent', () => {
    expect(readDriveOrder({ id: '3', mianpei: '1', send_addr: { address: '南京西路1号' }, receive_addr: 'x' })).toMatchObject({
      id: '3',
      mianpei: '1',
      simple_order_id: '',
      send_place: '南京西路1号',
      receive_place: '',
      order_nopay_time: '',
    })
    expect(readDriveOrderDetail({ peisong: { ps_name: '王师傅', tel: ' 139 ' }, product: { yajin_price: 3000 } })).toMatchObject({
      driver: { ps_name: '王师傅', tel: '139' },
      fees: { yajin_price: '3000', mianpei_price: '' },
    })
  })

  // Undefined marks a part the reply lacks, so a screen can keep what it already shows.
  it('leaves out the parts of the rewards a reply does not carry, and the photos that are no address', () => {
    expect(readRewards({ coupon: [{ price: 500 }] })).toEqual({
      carId: undefined,
      coupons: [{ price: '500', name: '', jieshao: '', start_time: '', end_time: '' }],
      offers: undefined,
    })
    expect(readRewards({ order_info: { product_id: '31' }, agency: 'none' })).toEqual({ carId: '31', coupons: undefined, offers: undefined })
    expect(readPhotos(['/a.jpg', null, { url: 'x' }, '', '/b.jpg'])).toEqual(['/a.jpg', '/b.jpg'])
    expect(readPhotos('/a.jpg')).toEqual([])
  })
})

// Three outcomes: 0 and 99 are unpaid, 1, 3 and 6 paid, and a status such as 7 or empty text gives
// undefined, not false.
describe('paid by status', () => {
  it.each<[unknown, boolean | undefined]>([
    [0, false],
    ['0', false],
    [99, false],
    ['1', true],
    [3, true],
    [6, true],
    [7, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('status %j: %s', (status, paid) => {
    expect(paidByStatus(status)).toBe(paid)
  })
})
