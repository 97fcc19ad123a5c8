/*
 * Checks the chain and stage builders as plain functions, with no screen mounted. One group covers
 * the step chain, one the lookup of a card's text, and two lay out whole details for the loan and
 * the full-payment table. Status values go in as numbers, numeric texts and nonsense, and the
 * expectations follow two separate thresholds: the first card of a section decides whether it is
 * reached, while a card turns green by its own number.
 */
import { describe, expect, it } from 'vitest'
import { processChain, stageText, stageView } from './process'

const greens = (chain: ReturnType<typeof processChain>) => chain.steps.filter((s) => s.green).map((s) => s.text)

describe('process chains', () => {
  it('draws the full chain for type 1 with its first n steps green', () => {
    const chain = processChain('1', 2)
    expect(chain.heading).toBe('全款购车流程：')
    expect(chain.steps.map((s) => s.text)).toEqual(['支付定金', '验车交车地点', '验车及支付尾款', '手续办理', '交车'])
    expect(greens(chain)).toEqual(['支付定金', '验车交车地点'])
  })

  // Whatever is not type 1 falls to the loan chain, a missing or empty type included. A count of 0
  // greens nothing, since step i is green only while i < 0.
  it.each([2, 3, undefined, ''])('draws the loan chain for type %j', (type) => {
    const chain = processChain(type, 0)
    expect(chain.heading).toBe('贷款购车流程：')
    expect(chain.steps).toHaveLength(7)
    expect(greens(chain)).toEqual([])
  })

  // The wording replaces index 4 of the loan chain alone, so the full chain ignores 'long'.
  it('words the loan fifth step in full or short', () => {
    expect(processChain(2, 1, 'long').steps[4].text).toBe('验车及签署协议、支付尾款')
    expect(processChain(2, 1).steps[4].text).toBe('验车及签协议、付尾款')
    expect(processChain(1, 1, 'long').steps[2].text).toBe('验车及支付尾款')
  })
})

// A list is indexed by k itself, not k - 1, so its entry 0 is a filler: in ['', '一', '二'] card 1
// reads '一'.
describe('status_text entries', () => {
  it.each([
    [{ 1: '<p>一</p>', 4: '四' }, 1, '<p>一</p>'],
    [{ '4': '四' }, 4, '四'],
    [{ 1: '一' }, 2, ''],
    [['', '一', '二'], 1, '一'],
    [['', '一', '二'], 2, '二'],
    [['', '一'], 5, ''],
    [{ 1: null }, 1, ''],
    [null, 1, ''],
    ['text', 1, ''],
  ])('%j entry %d → %j', (texts, k, body) => {
    expect(stageText(texts, k)).toBe(body)
  })
})

const shown = (view: ReturnType<typeof stageView>) => view.filter((s) => s.reached)
const greenCards = (view: ReturnType<typeof stageView>) => view.flatMap((s) => s.cards).filter((c) => c.green).map((c) => c.number)

describe('loan detail', () => {
  // Status 6 lies inside the section of cards 5–7: 6 >= 5 shows the whole section, yet card 7
  // stays plain.
  it('at 6 shows sections up to cards 5–7, cards 1–6 green', () => {
    const view = stageView(2, 6, {})
    expect(shown(view).map((s) => s.label)).toEqual(['支付定金及按揭手续费', '办理按揭', '验车交车地点', '银行审核', '验车及签协议、付尾款'])
    expect(shown(view).at(-1)).toMatchObject({ heading: '验车及签署协议、支付尾款' })
    expect(shown(view).at(-1)?.cards.map((c) => [c.name, c.green])).toEqual([['验车', true], ['签署协议', true], ['支付尾款', false]])
    expect(greenCards(view)).toEqual([1, 2, 3, 4, 5, 6])
  })

  // Status 9 passes the section starting at 8 but not the one at 11, hence 6 sections and 9 cards.
  // A text that is no number counts as 0.
  it.each([
    [0, 0, 0],
    ['12', 7, 12],
    [12, 7, 12],
    [9, 6, 9],
    ['abc', 0, 0],
  ])('at %j shows %d sections and %d green cards', (status, sections, cards) => {
    const view = stageView(2, status, [])
    expect(shown(view)).toHaveLength(sections)
    expect(greenCards(view)).toHaveLength(cards)
  })

  it('names all twelve cards with their bodies', () => {
    const view = stageView(2, 12, { 10: '抵押完成' })
    const cards = view.flatMap((s) => s.cards)
    expect(cards.map((c) => c.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(cards.map((c) => c.name).slice(7)).toEqual(['保险', '上牌', '抵押', '费用清算', '交车'])
    expect(cards[9].body).toBe('抵押完成')
    expect(view[5].heading).toBe('手续办理')
    expect(view[6].heading).toBeUndefined()
  })
})

describe('full-payment detail', () => {
  // Index 5 of the list holds 'e' for card 5; cards 6 and 7 lie past its end and get an empty
  // body.
  it('at 5 shows sections up to cards 5–7, labels up to "手续办理" green', () => {
    const view = stageView(1, '5', ['', 'a', 'b', 'c', 'd', 'e'])
    expect(view.map((s) => [s.label, s.reached])).toEqual([
      ['支付定金', true],
      ['验车交车地点', true],
      ['验车及支付尾款', true],
      ['手续办理', true],
      ['交车', false],
    ])
    expect(greenCards(view)).toEqual([1, 2, 3, 4, 5])
    expect(view[2]).toMatchObject({ heading: '验车及签署协议、支付尾款' })
    expect(view[3].cards.map((c) => [c.name, c.body])).toEqual([['保险', 'e'], ['上牌', ''], ['购置税', '']])
  })

  it('at 8 reaches every card, at 0 none', () => {
    expect(greenCards(stageView(1, 8, {}))).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(stageView(1, 8, {}).at(-1)?.cards.map((c) => c.name)).toEqual(['交车'])
    expect(shown(stageView(1, 0, {}))).toEqual([])
  })
})
