/*
 * Checks how page paths turn into components and how the settings build the server address. Each
 * test makes its own resolver from a small map of loaders, so no cache is shared between tests,
 * while the page table is the real one. A page with a loader becomes an async component, so those
 * tests flush promises before they read what was drawn.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen } from '@/platform/testing/mount'
import { createPageResolver, pathOf } from './registry'
import { WINDOW_PAGES, framePage } from './pages'
import { buildSettings } from './settings'

const Own = defineComponent({ render: () => h('p', 'own page') })

describe('page registry', () => {
  it('maps screen files to page paths', () => {
    expect(pathOf('../screens/web/car-show-frm.vue')).toBe('web/car-show-frm')
    expect(pathOf('../screens/frame0.vue')).toBe('frame0')
  })

  it('gives every window of the page table a window with its title until its screen exists', async () => {
    // An empty map leaves the resolver with plain components only, so the title can be read right
    // after mounting, with nothing to await.
    const resolve = createPageResolver({})
    for (const page of WINDOW_PAGES.filter((p) => p.title)) {
      const { wrapper } = mountScreen(resolve(page.page), { winName: page.page.split('/').pop() })
      expect(wrapper.find('.r-window__title').text()).toBe(page.title)
      wrapper.unmount()
    }
  })

  it('holds each window page once, whichever subsystem declares it', () => {
    const pages = WINDOW_PAGES.map((p) => p.page)
    // Keeps an entry whose first index is an earlier one: ['a', 'b', 'a'] gives ['a'], so a
    // failure names the repeated paths.
    expect(pages.filter((page, i) => pages.indexOf(page) !== i)).toEqual([])
  })

  it('places a frame under its window with the frame name of the table', () => {
    expect(WINDOW_PAGES.map(framePage).filter(Boolean)).toContain('web/car-show-frm')
    expect(framePage(WINDOW_PAGES.find((p) => p.page === 'login/setpass')!)).toBeUndefined()
  })

  it('loads a window together with its content frame', async () => {
    const loaded: string[] = []
    const loader = (name: string) => async () => {
      loaded.push(name)
      return Own
    }
    const resolve = createPageResolver({ '../screens/web/car-list.vue': loader('window'), '../screens/web/car-list-frm.vue': loader('frame') })
    // Only the window is asked for; the frame's loader runs because pageOf starts both in one
    // Promise.all and hands back the window's component.
    mountScreen(defineComponent({ render: () => h(resolve('web/car-list')) }))
    await flushPromises()
    expect(loaded.sort()).toEqual(['frame', 'window'])
  })

  it('prefers the screen file, and says so for a page that does not exist', async () => {
    const resolve = createPageResolver({ '../screens/web/city.vue': async () => Own })
    const own = mountScreen(defineComponent({ render: () => h(resolve('web/city')) }))
    await flushPromises()
    expect(own.wrapper.text()).toBe('own page')
    expect(mountScreen(resolve('web/nowhere')).wrapper.text()).toBe('页面不存在')
    // Render functions call resolve on each render, so the answer must be the cached component; a
    // new one each time would make Vue remount the page.
    expect(resolve('web/city')).toBe(resolve('web/city'))
  })

  it('fetches a map given by its loader once, with the first page asked for, and again after a failure', async () => {
    let fetches = 0
    const resolve = createPageResolver(async () => {
      if (++fetches === 1) throw new Error('Failed to fetch dynamically imported module')
      return { '../screens/web/city.vue': async () => Own }
    })
    const errors: unknown[] = []
    // The comma expression records the error, then returns false so that Vue passes it no further
    // up.
    const failed = mountScreen(defineComponent({ errorCaptured: (error) => (errors.push(error), false), render: () => h(resolve('web/city')) }))
    await flushPromises()
    expect([failed.wrapper.text(), errors.length]).toEqual(['', 1])
    failed.wrapper.unmount()
    // Both pages mount before the flush and share one pending fetch, so the count ends at 2, not
    // 3.
    const [own, missing] = [resolve('web/city'), resolve('web/nowhere')].map((page) => mountScreen(defineComponent({ render: () => h(page) })))
    await flushPromises()
    expect([own.wrapper.text(), missing.wrapper.text(), fetches]).toEqual(['own page', '页面不存在', 2])
  })
})

describe('settings', () => {
  // The rows cover the page's own origin, build variables winning over the page, and the plain
  // http default when there is no page.
  it.each([
    [{}, { protocol: 'https:', host: 'cars.example' }, 'https://cars.example/index.php/Wap/'],
    [{}, { protocol: 'http:', host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080/index.php/Wap/'],
    [{ VITE_SERVER_NAME: 'api.example', VITE_WEB_SCHEME: 'https' }, { protocol: 'http:', host: 'x' }, 'https://api.example/index.php/Wap/'],
    [{ VITE_SERVER_NAME: 'api.example' }, undefined, 'http://api.example/index.php/Wap/'],
  ])('env %j on page %j → %s', (env, location, webPath) => {
    expect(buildSettings({ env, location }).WEB_PATH).toBe(webPath)
  })
})
