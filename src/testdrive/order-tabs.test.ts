/*
 * Checks the two lookups behind the order centre: from a param_id to a tab number, and from a tab
 * number to the filter it loads.
 */
import { describe, expect, it } from 'vitest'
import { filterOfTab, ORDER_TABS, tabOfParam } from './order-tabs'

describe('order centre tab of a param_id', () => {
  it.each([
    [undefined, '待付款', 0],
    [0, '待付款', 0],
    [1, '待取车', 1],
    [2, '待还车', 3],
    [3, '已完成', 5],
    [5, '待付款', 0],
    [9, '全部', 9],
    ['9', '全部', 9],
    [12, '全部', 9],
    ['', '待付款', 0],
    ['abc', '待付款', 0],
    [1.5, '待付款', 0],
    [-1, '全部', 9],
    [-3, '待付款', 0],
  ])('%j highlights %s and loads %d', (param, text, filter) => {
    const tab = tabOfParam(param)
    // Tabs count from 1 and the array from 0: param 2 gives tab 4, read at index 3.
    expect(ORDER_TABS[tab - 1].text).toBe(text)
    expect(filterOfTab(tab)).toBe(filter)
  })
})

it.each([
  [1, 9],
  [2, 0],
  [3, 1],
  [4, 3],
  ['5', 5],
  [0, 0],
  [6, 0],
  [undefined, 0],
])('tab %j loads filter %d', (tab, filter) => {
  expect(filterOfTab(tab)).toBe(filter)
})
