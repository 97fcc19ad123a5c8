// A layer just shown (a window, a dialog, a sheet) takes no tap until it has settled: its opening
// transition has run, and at least SETTLE_MS have passed. The second tap of a double tap, meant
// for the control that opened the layer, would otherwise land on whatever now lies under the
// finger, a sheet's "取消" or the next screen's main button.
//
// One guard per document, listening before anyone else (capture on the window): a press that
// starts on a settling layer is dropped whole, its release and its click included, so no control
// sees half a tap. While anything settles, a clear shield lies over the whole page: the tap lands
// on nothing wherever the finger is, and a pointer's hit test finds the shield, not a control
// (an automated tap waits for it to go, as it waits for any cover). A layer that takes the focus
// as it opens (a dialog, a sheet) drops Enter and Space aimed at it as well; the same key pressed
// again once it has settled acts as usual. Only the user's own input counts: a script's click()
// is the program's decision, not a finger.

export const SETTLE_MS = 300
/** However the layer animates, it takes taps again after this long. */
const SETTLE_CAP_MS = 1500

const PRESS_START = ['pointerdown', 'touchstart', 'mousedown'] as const
const PRESS_END = ['pointerup', 'touchend', 'mouseup', 'click', 'dblclick', 'contextmenu'] as const
const ACTIVATION_KEYS = new Set(['Enter', ' ', 'Spacebar'])

export interface SettleGuardOptions {
  /** Whether an event is the user's input; trusted events by default. */
  isUserInput?: (event: Event) => boolean
  /** Whether to wait for the layer's own transitions (off where the DOM has no animations). */
  awaitTransitions?: boolean
}

export interface SettleOptions {
  /** At least this long; SETTLE_MS by default. */
  ms?: number
  /** Whether the transitions of what the layer holds count as its opening (an overlay's mask and
   *  sheet), or only the layer's own (a window sliding in). */
  subtree?: boolean
  /** Whether Enter and Space aimed at it wait too: for a layer that takes the focus as it opens
   *  (a dialog), whose first key was meant for what had the focus before. A window does not take
   *  the focus, so a key reaching it was aimed there. */
  keys?: boolean
}

export interface SettleGuard {
  /** Holds taps on `el` until it has settled; answers a release for a layer that goes early. */
  settle(el: Element, options?: SettleOptions): () => void
  /** Whether `el` (or a layer holding it) is still settling. */
  isSettling(el: Element): boolean
  dispose(): void
}

/** The layer's own finite animations and transitions (a spinner inside runs for ever). */
function openingAnimations(el: Element, subtree: boolean): Promise<unknown>[] {
  if (typeof el.getAnimations !== 'function') return []
  return el
    .getAnimations({ subtree })
    .filter((animation) => {
      const timing = animation.effect?.getComputedTiming()
      return timing && Number.isFinite(timing.endTime as number) && animation.playState !== 'finished'
    })
    .map((animation) => animation.finished.catch(() => undefined))
}

export function createSettleGuard(view: Window, options: SettleGuardOptions = {}): SettleGuard {
  const isUserInput = options.isUserInput ?? ((event: Event) => event.isTrusted)
  const awaitTransitions = options.awaitTransitions ?? true
  const settling = new Set<Element>()
  /** The settling layers that hold their keys as well. */
  const holdingKeys = new Set<Element>()
  let pressDropped = false
  const keysDropped = new Set<string>()

  // Nothing for assistive technology: no role, no name, no focus, hidden from the tree.
  const shield = view.document.createElement('div')
  shield.className = 'r-settle-shield'
  shield.setAttribute('aria-hidden', 'true')
  Object.assign(shield.style, { position: 'fixed', inset: '0', zIndex: '2147483647', background: 'transparent', touchAction: 'none' })
  const cover = () => {
    if (settling.size > 0 && !shield.isConnected) view.document.body.append(shield)
    else if (settling.size === 0) shield.remove()
  }

  const inSettling = (target: EventTarget | null) => {
    if (!target || typeof (target as Node).nodeType !== 'number') return false
    if (target === shield) return true
    for (const el of settling) if (el.contains(target as Node)) return true
    return false
  }

  function drop(event: Event) {
    event.stopImmediatePropagation()
    if (event.cancelable) event.preventDefault()
  }

  function onPressStart(event: Event) {
    if (!isUserInput(event)) return
    // Each press decides for its whole gesture: a tap that began while the layer settled stays
    // dropped even when it ends after.
    if (event.type === 'pointerdown' || event.type === 'touchstart') pressDropped = inSettling(event.target)
    if (pressDropped || inSettling(event.target)) drop(event)
  }

  function onPressEnd(event: Event) {
    if (!isUserInput(event)) return
    // A click of the keyboard (detail 0) ends no press, and goes by the keys' rule.
    if (event.type === 'click' && (event as MouseEvent).detail === 0) return void (holdsKeys(event.target) && drop(event))
    const dropped = pressDropped || inSettling(event.target)
    if (event.type === 'click') pressDropped = false
    if (dropped) drop(event)
  }

  const holdsKeys = (target: EventTarget | null) => {
    if (!target || typeof (target as Node).nodeType !== 'number') return false
    for (const el of holdingKeys) if (el.contains(target as Node)) return true
    return false
  }

  function onKey(event: Event) {
    const key = (event as KeyboardEvent).key
    if (!isUserInput(event) || !ACTIVATION_KEYS.has(key)) return
    if (event.type === 'keydown') {
      if (!holdsKeys(event.target)) return void keysDropped.delete(key)
      keysDropped.add(key)
      return drop(event)
    }
    // Space acts on its release: the release of a dropped press stays dropped.
    if (keysDropped.delete(key) || holdsKeys(event.target)) drop(event)
  }

  const listen = { capture: true, passive: false }
  for (const type of PRESS_START) view.addEventListener(type, onPressStart, listen)
  for (const type of PRESS_END) view.addEventListener(type, onPressEnd, listen)
  view.addEventListener('keydown', onKey, listen)
  view.addEventListener('keyup', onKey, listen)

  return {
    settle(el, { ms = SETTLE_MS, subtree = false, keys = false } = {}) {
      settling.add(el)
      if (keys) holdingKeys.add(el)
      cover()
      let done = false
      const release = () => {
        if (done) return
        done = true
        clearTimeout(cap)
        settling.delete(el)
        holdingKeys.delete(el)
        cover()
      }
      const cap = setTimeout(release, Math.max(ms, SETTLE_CAP_MS))
      const waited = new Promise<void>((resolve) => setTimeout(resolve, ms))
      // A transition starts in the frame after the layer is inserted: look for it from there.
      const started = new Promise<void>((resolve) => {
        if (!awaitTransitions || typeof view.requestAnimationFrame !== 'function') return resolve()
        const fallback = setTimeout(resolve, 50)
        view.requestAnimationFrame(() => view.requestAnimationFrame(() => (clearTimeout(fallback), resolve())))
      })
      void started
        .then(() => Promise.all([waited, ...(awaitTransitions ? openingAnimations(el, subtree) : [])]))
        .then(release)
      return release
    },
    isSettling: (el) => inSettling(el),
    dispose() {
      for (const type of PRESS_START) view.removeEventListener(type, onPressStart, listen)
      for (const type of PRESS_END) view.removeEventListener(type, onPressEnd, listen)
      view.removeEventListener('keydown', onKey, listen)
      view.removeEventListener('keyup', onKey, listen)
      settling.clear()
      holdingKeys.clear()
      shield.remove()
    },
  }
}

const guards = new WeakMap<Window, SettleGuard>()

/** Holds taps on a layer just shown until it has settled, with its document's one guard. */
export function settleLayer(el: Element, options?: SettleOptions): () => void {
  const view = el.ownerDocument.defaultView
  if (!view) return () => {}
  let guard = guards.get(view)
  if (!guard) guards.set(view, (guard = createSettleGuard(view)))
  return guard.settle(el, options)
}
