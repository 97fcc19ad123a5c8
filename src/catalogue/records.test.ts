/*
 * Gives the readers incomplete and wrongly typed replies and checks the values they fall back to:
 * mostly empty texts and lists, but undefined where a screen must keep what it already shows.
 */
import { describe, expect, it } from 'vitest'
import { readCarInfo, readHomeContent, readSalesContent, readStripBrand } from './records'

describe('catalogue readers', () => {
  it('read a home reply with numbers as texts, members missing and lists that are not lists', () => {
    // The price 12.5 becomes a text, while the id is kept as sent.
    expect(readHomeContent({ online: [{ id: '7', productName: '甲', zhidao_price: 12.5 }], brand: 'none', notice: '3' })).toEqual({
      cars: [{ id: '7', list_pic: '', productName: '甲', keyword: '', zhidao_price: '12.5' }],
      brands: [],
      banners: undefined,
      notice: '3',
      city: undefined,
    })
  })

  // An empty list still counts as present, so it clears the banners; only a missing member leaves
  // them alone.
  it.each([
    ['no banner member keeps the shown banners', {}, undefined],
    ['an empty banner list empties them', { banner: [] }, []],
    ['a banner keeps its kind and ids as sent', { banner: [{ type: '0', product_id: 4, pic: 'b.jpg' }] }, [{ type: '0', product_id: 4, acrivity_id: undefined, pic: 'b.jpg' }]],
  ])('%s', (_, raw, banners) => {
    expect(readSalesContent(raw).banners).toEqual(banners)
  })

  it('keeps the shown cars when a sale reply has no list, and reads a broken record as empty texts', () => {
    expect(readSalesContent({ banner: [] }).cars).toBeUndefined()
    expect(readCarInfo({ info: 'x' })).toEqual({ productName: '', juli: '', keyword: '', zhidao_price: '', content: '' })
    // An object cannot be shown as text, so the nested content becomes empty.
    expect(readCarInfo({ info: { productName: '乙', juli: 3, content: { nested: 1 } } })).toMatchObject({ productName: '乙', juli: '3', content: '' })
    expect(readStripBrand({ id: { x: 1 }, name: 5 })).toEqual({ id: undefined, name: '5' })
  })
})
