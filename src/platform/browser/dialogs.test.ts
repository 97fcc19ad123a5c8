/*
 * Drives the dialogs through the document: a test opens something, waits with settle() or
 * vi.waitFor until it is mounted, acts by clicks and synthetic key events, then checks the answer
 * promise or what is on show. createDialogs gives each test a new queue, but the document and
 * Vant's open toasts are shared by all of them. So tests answer the dialogs they open, and those
 * that need an empty screen first close leftover toasts. The date picker's bounds and first value
 * are checked apart from the DOM, against a fixed today.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { nextTick } from 'vue'
import { createDialogs, datePickerSetup } from './dialogs'

/** Lets dialogs open, and closed ones play their leave transition (animation frames) and unmount. */
const settle = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 60))
}
/**
 * Queries the whole document afresh on each call, so a second dialog open at the same time would
 * add its buttons to the list.
 */
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.r-choice__button')]

// The dialogs load with the first one; compiled here once, so that settle() is long enough.
beforeAll(async () => {
  await import('./dialog-parts')
})

afterEach(async () => {
  // The dialog answered last is still leaving when a test ends; without this wait the next test
  // could find its buttons.
  await settle()
})

describe('confirm', () => {
  it('shows the buttons in order and answers the 1-based index of the one tapped', async () => {
    const dialogs = createDialogs()
    const answer = dialogs.confirm({ title: '提示', msg: '您需要如何选择自己的头像？', buttons: ['现在照', '相册选', '取消'] })
    await settle()
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['现在照', '相册选', '取消'])
    expect(document.body.textContent).toContain('您需要如何选择自己的头像？')
    // Index 1 in the list is the second button, hence the answer 2.
    buttons()[1].click()
    expect(await answer).toBe(2)
  })

  it('is named by its title, described by its message, and keeps Tab among its buttons', async () => {
    const dialogs = createDialogs()
    const answer = dialogs.confirm({ title: '提示', msg: '您需要如何选择自己的头像？', buttons: ['现在照', '相册选', '取消'] })
    await settle()
    const box = document.querySelector<HTMLElement>('.r-choice')!
    // The aria attributes hold ids, so the text is read from the element each id points to.
    const text = (attr: string) => document.getElementById(box.getAttribute(attr)!)?.textContent
    expect([box.getAttribute('role'), box.getAttribute('aria-modal'), text('aria-labelledby'), text('aria-describedby')]).toEqual([
      'dialog',
      'true',
      '提示',
      '您需要如何选择自己的头像？',
    ])
    // A synthetic Tab moves no focus by itself, so a change of document.activeElement comes from
    // the dialog's own key handling. The event starts at the focused element and bubbles, as a
    // real key press does.
    const tab = (shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))
    // Both ends are tried: Tab on the last button wraps to the first, and Shift+Tab on the first
    // wraps to the last.
    buttons()[2].focus()
    tab()
    expect(document.activeElement).toBe(buttons()[0])
    tab(true)
    expect(document.activeElement).toBe(buttons()[2])
    buttons()[2].click()
    expect(await answer).toBe(3)
  })

  it('without a title is named by its message', async () => {
    const dialogs = createDialogs()
    const answer = dialogs.confirm({ msg: '确定删除？', buttons: ['确定', '取消'] })
    await settle()
    const box = document.querySelector<HTMLElement>('.r-choice')!
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('确定删除？')
    buttons()[1].click()
    expect(await answer).toBe(2)
  })

  it('shows a second confirm only after the first is answered', async () => {
    const dialogs = createDialogs()
    const first = dialogs.confirm({ msg: 'one', buttons: ['继续', '取消'] })
    // Asked while the first is still open, so it waits in the queue. The first buttons differ in
    // text, which lets the checks tell the two dialogs apart.
    const second = dialogs.confirm({ msg: 'two', buttons: ['确定', '取消'] })
    await settle()
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['继续', '取消'])
    buttons()[0].click()
    expect(await first).toBe(1)
    // The first one's leave transition may take a while on a busy machine.
    await vi.waitFor(() => expect(buttons().map((b) => b.textContent?.trim())).toEqual(['确定', '取消']))
    buttons()[1].click()
    expect(await second).toBe(2)
  })
})

describe('the keyboard under a dialog', () => {
  it('reaches the page beneath neither while the dialog is up nor by the release of the key that closed it; Escape takes the way out', async () => {
    const field = document.createElement('input')
    document.body.append(field)
    const reached: string[] = []
    // Listens on the field itself, so a key aimed at it is recorded unless the event is stopped on
    // its way down.
    for (const type of ['keydown', 'keyup']) field.addEventListener(type, (e) => reached.push(`${type} ${(e as KeyboardEvent).key}`))
    const key = (target: Element, type: string, name: string, repeat = false) =>
      target.dispatchEvent(new KeyboardEvent(type, { key: name, code: name === ' ' ? 'Space' : name, repeat, bubbles: true, cancelable: true }))
    field.focus()
    const dialogs = createDialogs()
    const first = dialogs.confirm({ msg: '确定删除？', buttons: ['确定', '取消'] })
    await settle()
    key(field, 'keydown', 'a')
    key(field, 'keyup', 'a')
    // Pressed in the dialog, released (and repeated) once it has gone.
    key(document.activeElement!, 'keydown', ' ')
    // The synthetic key press does not activate the button, so the click is made by hand while the
    // key still counts as held.
    buttons()[0].click()
    expect(await first).toBe(1)
    await vi.waitFor(() => expect(document.querySelector('.r-choice')).toBeNull())
    // Focus must be back on the field by now, since that is where the rest of a held key would
    // land in a browser.
    expect(document.activeElement).toBe(field)
    key(field, 'keydown', ' ', true)
    key(field, 'keyup', ' ')
    // Covers the letter typed under the open dialog as well as the repeat and release of the space
    // bar after it closed.
    expect(reached).toEqual([])
    const second = dialogs.confirm({ msg: '确定删除？', buttons: ['确定', '取消'] })
    await settle()
    key(field, 'keydown', 'Escape')
    // Escape gives the last button's index, 2 of 2.
    expect(await second).toBe(2)
    await vi.waitFor(() => expect(document.querySelector('.r-choice')).toBeNull())
    // With no dialog up, the page has its keys again.
    key(field, 'keydown', 'b')
    // The list has not been emptied since the start, so this also proves that Escape did not reach
    // the field.
    expect(reached).toEqual(['keydown b'])
    field.remove()
  })
})

describe('toast and progress', () => {
  // Skips elements with display none, because a closed toast can stay in the document hidden.
  const shown = (selector: string) =>
    [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim())

  it('keeps a toast shown while the progress hides, and the other way round', async () => {
    const dialogs = createDialogs()
    dialogs.showProgress({ title: '加载中...' })
    dialogs.toast({ msg: '已经到底了哦', location: 'bottom' })
    // Still in the task that called showProgress, so this clears its pending timer; the text toast
    // has to appear all the same.
    dialogs.hideProgress()
    await settle()
    expect(shown('.van-toast--text')).toEqual(['已经到底了哦'])
    expect(shown('.van-toast--loading')).toEqual([])

    dialogs.showProgress({ title: '头像正在生成' })
    // settle() has ended the earlier turn, so this toast replaces the one showing instead of
    // queueing behind it.
    dialogs.toast({ msg: '请连接网络后使用当前功能~' })
    await settle()
    expect(shown('.van-toast--loading')).toEqual(['头像正在生成'])
    expect(shown('.van-toast--text')).toEqual(['请连接网络后使用当前功能~'])
    // The progress has duration 0 and would stay up for the following tests.
    dialogs.hideProgress()
  })

  it('shows a toast and the progress as statuses, not as unnamed dialogs', async () => {
    // Passing true closes all open toasts, including one left by an earlier test whose time is not
    // up; it would add rows to the lists below.
    closeToast(true)
    await settle()
    const dialogs = createDialogs()
    dialogs.showProgress({ title: '加载中...' })
    dialogs.toast({ msg: '已经到底了哦' })
    await settle()
    const roles = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none').map((el) => [el.getAttribute('role'), el.getAttribute('aria-live')])
    expect(roles('.van-toast--text')).toEqual([['status', 'polite']])
    expect(roles('.van-toast--loading')).toEqual([['status', 'polite']])
    dialogs.hideProgress()
    closeToast(true)
  })

  it('never mounts a progress hidden in the task that showed it', async () => {
    closeToast(true)
    await settle()
    let mounted = false
    // An observer is needed because a toast mounted and removed again before the final check would
    // leave no trace. addedNodes names just the top of an inserted subtree, hence the search
    // inside each node as well.
    const watch = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element && (node.matches('.van-toast--loading') || node.querySelector('.van-toast--loading'))) mounted = true
    })
    watch.observe(document.body, { childList: true, subtree: true })
    const dialogs = createDialogs()
    dialogs.showProgress({ title: '加载中...' })
    // Its reply is taken a few renders later, still in the same task.
    await nextTick()
    await nextTick()
    // nextTick resolves in microtasks, so the zero timeout set by showProgress has not fired yet
    // and can still be cancelled.
    dialogs.hideProgress()
    await settle()
    watch.disconnect()
    expect(mounted).toBe(false)
  })

  it('shows toasts given in one step one after the other', async () => {
    closeToast(true)
    await settle()
    const dialogs = createDialogs()
    dialogs.toast({ msg: '暂无兑换记录', duration: 100 })
    // Comes before the microtask that ends the turn, so it is put in waiting and opens when the
    // first toast closes.
    dialogs.toast({ msg: '已经到底了哦', duration: 1000 })
    await settle()
    expect(shown('.van-toast--text')).toEqual(['暂无兑换记录'])
    // The first check falls at about 60 ms, within the first toast's 100. This wait leads to about
    // 460 ms, when the second, lasting 1000, is up.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(shown('.van-toast--text')).toEqual(['已经到底了哦'])
    closeToast(true)
  })
})

describe('date picker setup', () => {
  // Months count from 0, so this is 20 May 2024. Passing it in keeps the results independent of
  // the day the tests run.
  const today = new Date(2024, 4, 20)
  it.each([
    ['the date given', { date: '2024-06-01' }, ['2024', '06', '01']],
    ['today when no date is given', {}, ['2024', '05', '20']],
    ['the lower bound for a date before it', { date: '2024-01-01', minDate: '2024-05-21' }, ['2024', '05', '21']],
    ['the upper bound for a date after it', { date: '2025-01-01', maxDate: '2024-07-22' }, ['2024', '07', '22']],
    ['today for a date that does not exist', { date: '2024-02-30' }, ['2024', '05', '20']],
  ])('starts on %s', (_, options, value) => {
    // For 2024-02-30, Date rolls over to 1 March, parseDate sees the month differ and gives
    // nothing, and today is used: 2024, 05, 20.
    expect(datePickerSetup(options, today).value).toEqual(value)
  })

  it('takes the bounds given', () => {
    const { minDate, maxDate } = datePickerSetup({ minDate: '2024-05-21', maxDate: '2024-07-22' }, today)
    // Built from local parts, as parseDate does; new Date('2024-05-21') would mean midnight UTC
    // and differ in other time zones.
    expect([minDate, maxDate]).toEqual([new Date(2024, 4, 21), new Date(2024, 6, 22)])
  })
})

describe('date picker', () => {
  const sheet = () => document.querySelector<HTMLElement>('.r-date-sheet')!
  const columns = () => [...sheet().querySelectorAll<HTMLElement>('[role="listbox"]')]
  const chosen = (column: HTMLElement) => [...column.querySelectorAll<HTMLElement>('[aria-selected="true"]')].map((o) => o.textContent)

  it('is a named dialog whose columns are list boxes with one tab stop, turned by the arrows', async () => {
    const dialogs = createDialogs()
    const answer = dialogs.openDatePicker({ title: '送车日期', date: '2024-06-01', minDate: '2024-01-01', maxDate: '2024-12-31' })
    // The picker's code loads on first use, which may outlast settle(). Until the sheet exists
    // columns() throws, and waitFor simply tries again.
    await vi.waitFor(() => expect(columns()).toHaveLength(3))
    expect([sheet().getAttribute('role'), sheet().getAttribute('aria-label')]).toEqual(['dialog', '送车日期'])
    expect(columns().map((c) => c.getAttribute('aria-label'))).toEqual(['年', '月', '日'])
    expect(columns().map(chosen)).toEqual([['2024'], ['06'], ['01']])
    const days = columns()[2]
    const focusable = [...days.querySelectorAll<HTMLElement>('[role="option"]')].filter((o) => o.tabIndex === 0)
    expect(focusable.map((o) => o.textContent)).toEqual(['01'])

    focusable[0].focus()
    focusable[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }))
    await vi.waitFor(() => expect(chosen(days)).toEqual(['02']))
    // Focus has to move along with the choice, since the next arrow key is sent from the focused
    // element.
    expect(document.activeElement?.textContent).toBe('02')
    const up = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true, cancelable: true }))
    up()
    await vi.waitFor(() => expect(chosen(days)).toEqual(['01']))
    // Nothing above the first day: the column stays where it is.
    up()
    // waitFor would pass at once on the unchanged value, so a fixed wait gives a wrong move time
    // to show.
    await settle()
    expect(chosen(days)).toEqual(['01'])
    sheet().querySelector<HTMLElement>('.van-picker__confirm')!.click()
    expect(await answer).toBe('2024-06-01')
  })
})
