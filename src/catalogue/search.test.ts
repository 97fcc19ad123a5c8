/*
 * Mounts the search frame and the city frame on a fake container, drives them through their own
 * elements, and checks what the container was asked to do and what its store holds. openSearch
 * seeds the stored key `words` before mounting, because the frame shows the history it opened with
 * and builds later searches on that same list. What a search stores thus depends on the opening
 * history and on the earlier searches of the visit, so the order of searches within a test
 * matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import { flush, screenOf } from '@/shell/testing'

const SearchFrame = await screenOf('web/search-frm')
const CityFrame = await screenOf('web/city-frm')

const mounted: { unmount(): void }[] = []
// Emptying the list with splice while unmounting keeps a wrapper from being unmounted again after
// the next test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/**
 * Without `words` the key stays unset, which is the state of a first visit. The lookups are
 * returned as functions because the elements change after a tap or a search.
 */
function openSearch(words?: string[]) {
  const container = new FakeContainer()
  if (words) container.store.set('words', words)
  const { wrapper } = mountScreen(SearchFrame, { container, frameName: 'search-frm', winName: 'search' })
  mounted.push(wrapper)
  const input = wrapper.find('input')
  const button = () => wrapper.find('.search__button')
  const tags = () => wrapper.findAll('.search__tag').map((t) => t.text())
  const clearLink = () => wrapper.find('.search__clear-history')
  const search = async (keyword: string) => {
    await input.setValue(keyword)
    await button().trigger('click')
    await flush()
  }
  return { container, wrapper, input, button, tags, clearLink, search, stored: () => container.store.get('words') }
}

describe('search', () => {
  it('opens with no history: no tags and no "清空历史"', () => {
    const { tags, clearLink } = openSearch()
    expect(tags()).toEqual([])
    expect(clearLink().isVisible()).toBe(false)
  })

  // Eleven is one more than HISTORY_TAGS: the tags stop at 车9 while 车10 stays in the store, so
  // showing the history must not shorten what is kept.
  it('shows the first ten of eleven stored keywords and keeps the eleventh stored', () => {
    const eleven = Array.from({ length: 11 }, (_, i) => `车${i}`)
    const { tags, clearLink, stored } = openSearch(eleven)
    expect(tags()).toEqual(eleven.slice(0, 10))
    expect(clearLink().isVisible()).toBe(true)
    expect(stored()).toEqual(eleven)
  })

  it('the button reads "搜索" with text and "取消" without, the cross clearing the text', async () => {
    const { wrapper, input, button } = openSearch()
    const cross = () => wrapper.find('.search__clear')
    expect([button().text(), cross().isVisible()]).toEqual(['取消', false])
    await input.setValue('途观')
    expect([button().text(), cross().isVisible(), button().classes()]).toEqual(['搜索', true, expect.arrayContaining(['search__button--go'])])
    await cross().trigger('click')
    expect([(input.element as HTMLInputElement).value, button().text(), cross().isVisible()]).toEqual(['', '取消', false])
  })

  it('"取消" slides itself out and a tap on the input brings it back, searching nothing', async () => {
    const { container, input, button, stored } = openSearch(['A'])
    await button().trigger('click')
    expect(button().classes()).toContain('search__button--out')
    await input.trigger('click')
    expect(button().classes()).not.toContain('search__button--out')
    expect(stored()).toEqual(['A'])
    expect(container.toasts).toEqual([])
  })

  // Starting from A and B, the search for C gives C, A, B. Searching A adds nothing, since its
  // first occurrence already holds its place, and D lands behind B because the working list comes
  // before the new keyword.
  it('records each search of a visit with the opening history and opens its results; the tags stay', async () => {
    const { container, tags, search, stored } = openSearch(['A', 'B'])
    await search('C')
    expect(stored()).toEqual(['C', 'A', 'B'])
    expect(container.callsOf('openWin').map(([o]) => o)).toEqual([{ name: 'car-list', url: 'web/car-list', pageParam: { keyword: 'C' } }])
    expect(container.toasts).toEqual([])
    await search('A')
    expect(stored()).toEqual(['C', 'A', 'B'])
    await search('D')
    expect(stored()).toEqual(['C', 'A', 'B', 'D'])
    expect(tags()).toEqual(['A', 'B'])
  })

  it('a first search ever stores a one-entry list that the next visit shows', async () => {
    const first = openSearch()
    await first.search('12')
    expect(first.stored()).toEqual(['12'])
    const words = first.stored() as string[]
    const next = openSearch(words)
    expect(next.tags()).toEqual(['12'])
    expect(next.clearLink().isVisible()).toBe(true)
  })

  it('a tag searches its keyword without touching the history', async () => {
    const { container, wrapper, stored } = openSearch(['A', 'B'])
    await wrapper.findAll('.search__tag')[1].trigger('click')
    expect(container.callsOf('openWin').map(([o]) => (o as { pageParam: unknown }).pageParam)).toEqual([{ keyword: 'B' }])
    expect(stored()).toEqual(['A', 'B'])
  })

  // Clearing drops the stored key and the tags but not the opening list, so x is later stored in
  // front of A and B. The link stays visible as well.
  it('"清空历史" removes the history and the tags; a later search stores it again with the keyword', async () => {
    const { container, tags, clearLink, search, stored } = openSearch(['A', 'B'])
    await clearLink().trigger('click')
    expect(stored()).toBeUndefined()
    expect(tags()).toEqual([])
    expect(clearLink().isVisible()).toBe(true)
    expect(container.callsOf('showProgress')).toHaveLength(1)
    expect(container.progressShown).toBe(false)
    await search('x')
    expect(stored()).toEqual(['x', 'A', 'B'])
  })
})

describe('city switch', () => {
  it('shows the one city and the six to come; a tap on one changes nothing', async () => {
    const container = new FakeContainer()
    const { wrapper } = mountScreen(CityFrame, { container, frameName: 'city-frm' })
    mounted.push(wrapper)
    expect(wrapper.find('.city__current').text()).toBe('上海市')
    expect(wrapper.find('.city__note').text()).toBe('以下城市即将开放，敬请期待！')
    const tags = wrapper.findAll('.city__tag')
    expect(tags.map((t) => t.text())).toEqual(['广州', '北京', '杭州', '重庆', '深圳', '南京'])
    await tags[0].trigger('click')
    // The empty call list covers the mounting as well as the tap: neither asks the container for
    // anything.
    expect(container.calls).toEqual([])
  })
})
