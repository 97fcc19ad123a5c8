// Vant's picker draws its columns as lists of buttons. These give each column the roles of a list
// box (named, its options marked selected or not) with one tab stop, and arrows that turn it, kept
// up as the picker redraws (a month with fewer days, a bound reached).
const COLUMN = '.van-picker-column'
const OPTION = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'

function set(el: Element, name: string, value: string) {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

function describe(root: HTMLElement, names: readonly string[]) {
  root.querySelectorAll(COLUMN).forEach((column, i) => {
    const list = column.querySelector('ul')
    if (!list) return
    set(list, 'role', 'listbox')
    if (names[i]) set(list, 'aria-label', names[i])
    const options = [...list.querySelectorAll<HTMLElement>(OPTION)]
    const chosen = options.find((option) => option.classList.contains(SELECTED)) ?? options[0]
    for (const option of options) {
      set(option, 'role', 'option')
      set(option, 'aria-selected', String(option.classList.contains(SELECTED)))
      if (option.classList.contains(DISABLED)) set(option, 'aria-disabled', 'true')
      else option.removeAttribute('aria-disabled')
      set(option, 'tabindex', option === chosen ? '0' : '-1')
    }
  })
}

/** Describes the picker's columns under `root`, `names` in column order; answers the way to stop. */
export function describePickerColumns(root: HTMLElement, names: readonly string[]): () => void {
  describe(root, names)
  const observer = new MutationObserver(() => describe(root, names))
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })

  // Up and down turn the focused column to the next option it allows, as a tap on that option does.
  function onKeydown(event: KeyboardEvent) {
    const option = (event.target as HTMLElement).closest<HTMLElement>(OPTION)
    if (!option || !root.contains(option)) return
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault()
      option.click()
      return
    }
    const step = { ArrowUp: -1, ArrowDown: 1 }[event.key]
    if (!step) return
    event.preventDefault()
    const options = [...(option.parentElement?.querySelectorAll<HTMLElement>(OPTION) ?? [])]
    let at = options.indexOf(option) + step
    while (options[at]?.classList.contains(DISABLED)) at += step
    const next = options[at]
    if (!next) return
    next.click()
    next.focus()
  }
  root.addEventListener('keydown', onKeydown)
  return () => {
    observer.disconnect()
    root.removeEventListener('keydown', onKeydown)
  }
}
