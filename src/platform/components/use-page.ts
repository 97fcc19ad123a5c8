import { inject, type Component } from 'vue'
import { pageResolverKey } from '../screen'

/** The component of a page path, from the app's page registry. */
export function usePage(path: string): Component {
  const resolve = inject(pageResolverKey)
  if (!resolve) throw new Error('no page resolver provided (pageResolverKey)')
  return resolve(path)
}
