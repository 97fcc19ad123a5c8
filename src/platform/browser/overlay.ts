// Mounts a one-off overlay component (a dialog, a sheet) in its own app at the end of the body,
// and takes it down again once the overlay says it has finished closing. While it waits for its
// answer, the system back dismisses it through the component's exposed `dismiss()`.
import { createApp, type Component } from 'vue'
import type { OverlayStack } from './back'

export function mountOverlay(
  component: Component,
  props: Record<string, unknown>,
  overlays?: OverlayStack,
  doc: Document = document,
): () => void {
  const host = doc.createElement('div')
  doc.body.appendChild(host)
  let mounted = true
  let unregister: (() => void) | undefined
  const unmount = () => {
    if (!mounted) return
    mounted = false
    unregister?.()
    app.unmount()
    host.remove()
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
  const instance = app.mount(host) as { dismiss?: () => void }
  if (overlays && typeof instance.dismiss === 'function') unregister = overlays.add(() => instance.dismiss?.())
  return unmount
}
