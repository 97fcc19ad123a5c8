// Test helper: the shell's routines for a screen mounted over the fake container.
import { defineComponent, h } from 'vue'
import { mountScreen, type MountScreenOptions } from '@/platform/testing/mount'
import { useShell, type Shell } from './routines'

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
