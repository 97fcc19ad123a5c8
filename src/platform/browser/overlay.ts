// Mounts a one-off overlay component (a dialog, a sheet) in its own app at the end of the body,
// and takes it down again once the overlay says it has finished closing. While it waits for its
// answer, the system back dismisses it through the component's exposed `dismiss()`.
//
// An overlay just shown takes no tap until it has settled (see settle.ts). While it is up it owns
// the keyboard: the focus moves into it, a key aimed at the page beneath never gets there, Escape
// backs out as the system back does, and a key pressed under one layer does nothing to another
// one (the release of the Enter that closed a dialog, its auto-repeat, reach nothing beneath). The
// focus goes back where it was when the overlay has gone.
import { createApp, type Component } from 'vue'
import type { OverlayStack } from './back'
import { settleLayer } from './settle'

interface Layer {
  host: HTMLElement
  /** Where the focus goes when the overlay opens: the component's choice, else its dialog box. */
  focusTarget?: () => HTMLElement | null | undefined
  dismiss?: () => void
}

/** The overlays of one page, in the order they opened, and which layer each held key went down on. */
interface KeyOwners {
  layers: Layer[]
  down: Map<string, Layer | null>
}

const pages = new WeakMap<Window, KeyOwners>()

function focusInto(layer: Layer) {
  const target =
    layer.focusTarget?.() ??
    layer.host.querySelector<HTMLElement>('[role="dialog"]') ??
    layer.host.querySelector<HTMLElement>('[tabindex], button')
  target?.focus({ preventScroll: true })
}

/** A node of any document: an event's target may be the window itself. */
const isNode = (target: EventTarget | null): target is Node => !!target && typeof (target as Node).nodeType === 'number'

function drop(event: Event) {
  event.stopImmediatePropagation()
  if (event.cancelable) event.preventDefault()
}

function keyOwners(view: Window): KeyOwners {
  const known = pages.get(view)
  if (known) return known
  const owners: KeyOwners = { layers: [], down: new Map() }
  const inside = (layer: Layer, target: EventTarget | null) => isNode(target) && layer.host.contains(target)

  view.addEventListener(
    'keydown',
    (event) => {
      const top = owners.layers.at(-1) ?? null
      if (event.repeat) {
        if ((owners.down.get(event.code) ?? null) !== top) drop(event)
        return
      }
      owners.down.set(event.code, top)
      if (!top) return
      // Escape backs out of the overlay, wherever the focus is.
      if (event.key === 'Escape' && top.dismiss) {
        drop(event)
        return top.dismiss()
      }
      if (inside(top, event.target)) return
      // Aimed beneath the overlay: the page never sees it.
      drop(event)
      focusInto(top)
    },
    { capture: true },
  )
  view.addEventListener(
    'keyup',
    (event) => {
      const top = owners.layers.at(-1) ?? null
      const pressedOn = owners.down.get(event.code)
      owners.down.delete(event.code)
      if ((pressedOn !== undefined && pressedOn !== top) || (top && !inside(top, event.target))) drop(event)
    },
    { capture: true },
  )
  pages.set(view, owners)
  return owners
}

export function mountOverlay(
  component: Component,
  props: Record<string, unknown>,
  overlays?: OverlayStack,
  doc: Document = document,
): () => void {
  const host = doc.createElement('div')
  doc.body.appendChild(host)
  const view = doc.defaultView
  const owners = view ? keyOwners(view) : undefined
  const opener = doc.activeElement as HTMLElement | null
  let mounted = true
  let unregister: (() => void) | undefined
  let layer: Layer | undefined
  const unmount = () => {
    if (!mounted) return
    mounted = false
    unregister?.()
    app.unmount()
    host.remove()
    if (owners && layer) owners.layers.splice(owners.layers.indexOf(layer), 1)
    // Back to where the focus was, unless another overlay is still up or the focus moved on.
    const next = owners?.layers.at(-1)
    if (next) focusInto(next)
    else if (opener?.isConnected && (!doc.activeElement || doc.activeElement === doc.body)) opener.focus({ preventScroll: true })
  }
  const onAnswer = props.onAnswer as ((...args: unknown[]) => void) | undefined
  const app = createApp(component, {
    ...props,
    // Answered: the back no longer belongs to this overlay, even while it plays its leave.
    onAnswer: (...args: unknown[]) => {
      unregister?.()
      onAnswer?.(...args)
    },
    onClosed: unmount,
  })
  const instance = app.mount(host) as { dismiss?: () => void; focusTarget?: () => HTMLElement | null | undefined }
  if (overlays && typeof instance.dismiss === 'function') unregister = overlays.add(() => instance.dismiss?.())
  settleLayer(host, { subtree: true, keys: true })
  if (owners) {
    layer = {
      host,
      focusTarget: typeof instance.focusTarget === 'function' ? () => instance.focusTarget?.() : undefined,
      dismiss: typeof instance.dismiss === 'function' ? () => instance.dismiss?.() : undefined,
    }
    owners.layers.push(layer)
    focusInto(layer)
  }
  return unmount
}
