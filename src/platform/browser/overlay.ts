// Mounts a one-off overlay component (a dialog, a sheet) in its own app at the end of the body,
// and takes it down again once the overlay says it has finished closing.
import { createApp, type Component } from 'vue'

export function mountOverlay(component: Component, props: Record<string, unknown>, doc: Document = document): () => void {
  const host = doc.createElement('div')
  doc.body.appendChild(host)
  let mounted = true
  const unmount = () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    host.remove()
  }
  const app = createApp(component, { ...props, onClosed: unmount })
  app.mount(host)
  return unmount
}
