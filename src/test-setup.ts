// jsdom gaps that keep Vant's PullRefresh and List from working under the test runner.
delete (globalThis as Record<string, unknown>).scrollTop
delete (globalThis as Record<string, unknown>).scrollLeft
Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
  configurable: true,
  get() {
    return this.parentElement
  },
})
