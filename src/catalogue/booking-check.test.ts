import { describe, expect, it } from 'vitest'
import { bookingStep } from './booking-check'

describe('identity and stock check', () => {
  it.each([
    [{ isAuth: 1, kucun: 0 }, 'book'],
    [{ isAuth: '1', kucun: '0' }, 'book'],
    [{ isAuth: 1 }, 'book'],
    [{ isAuth: 0, kucun: 0 }, 'no-stock'],
    [{ isAuth: '0', kucun: '0' }, 'no-stock'],
    [{ isAuth: 2, kucun: -1 }, 'no-stock'],
    [{ isAuth: 0, kucun: 2 }, 'verify'],
    [{ isAuth: 0, kucun: '1' }, 'verify'],
    // Stock unknown: nothing says the model is sold out, so verification is what stands in the way.
    [{ isAuth: 0 }, 'verify'],
    [{ kucun: '' }, 'verify'],
  ])('%j → %s', (summary, step) => {
    expect(bookingStep(summary)).toBe(step)
  })
})
