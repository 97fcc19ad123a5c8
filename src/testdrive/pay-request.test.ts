/*
 * Pins down how an order's yuan price and bill number become a payment request in fen, when no
 * request is made at all, and how the payment answer is reduced to 0 or 1. The cases call the
 * plain functions directly, with no mocks.
 */
import { describe, expect, it } from 'vitest'
import { bookingPaymentRequest, paymentRequest, resultCodeOf } from './pay-request'

describe('booking payment request', () => {
  it('pays total_price in fen against the order number', () => {
    expect(bookingPaymentRequest({ total_price: '3.5', simple_order_id: 20270610000123 }, 'WX_APP', '8')).toEqual({
      channel: 'WX_APP',
      title: 'Rovenda',
      totalFee: 350,
      billNo: '20270610000123',
      optional: { user_id: '8', paybtn: 'WX_APP' },
    })
    // 2279.98 yuan must come to exactly 227998 fen: `toBe` leaves no room for a fractional
    // remainder.
    expect(bookingPaymentRequest({ total_price: '2279.98', simple_order_id: '20270610000124' }, 'ALI_APP', '8')?.totalFee).toBe(227998)
  })

  it.each([
    [{ simple_order_id: '20270610000123' }],
    [{ total_price: '', simple_order_id: '20270610000123' }],
    [{ total_price: 'abc', simple_order_id: '20270610000123' }],
    [{ total_price: '3.5' }],
    [{ total_price: '3.5', simple_order_id: '' }],
    [{ total_price: '3.5', simple_order_id: null }],
  ])('waits while %j lacks a readable amount or bill', (order) => {
    expect(bookingPaymentRequest(order, 'ALI_APP', '8')).toBeUndefined()
  })

  it('takes the deposit in fen as given', () => {
    expect(paymentRequest('ALI_APP', 800000, '20270610000125', '8')?.totalFee).toBe(800000)
  })
})

// Only a `status` of true gives 0: the `result` text is not consulted, and no answer counts as
// unpaid.
it.each([
  [{ status: true }, 0],
  [{ status: true, result: 'success' }, 0],
  [{ status: false, result: 'cancel' }, 1],
  [{ status: false, errMsg: 'fail' }, 1],
  [undefined, 1],
])('%j → result_code %d', (result, code) => {
  expect(resultCodeOf(result)).toBe(code)
})
