// Test helpers: the shell's routines for a screen mounted over the fake container, and the
// screens of the page tree by their page paths.
import { defineComponent, h, type Component } from 'vue'
import { mountScreen, type MountScreenOptions } from '@/platform/testing/mount'
import { pathOf } from './registry'
import { useShell, type Shell } from './routines'
import { SCREEN_FILES } from './screen-files'

export function mountShell(options: MountScreenOptions = {}) {
  let shell!: Shell
  const Probe = defineComponent({
    setup() {
      shell = useShell()
      return () => h('div')
    },
  })
  const mounted = mountScreen(Probe, options)
  return { ...mounted, shell }
}

/** Lets queued events and answered requests reach their handlers. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

const screenFiles = new Map(Object.entries(SCREEN_FILES).map(([file, load]) => [pathOf(file), load]))

/**
 * The screen of a page path, from the screen files the page registry maps, for tests that mount
 * a page as the app opens it: by its path, never through an import of the screen.
 */
export async function screenOf(path: string): Promise<Component> {
  const load = screenFiles.get(path)
  if (!load) throw new Error(`no screen file for the page ${path}`)
  return load()
}
