// Named routines that content frames offer to their window. A call that reaches a frame before it
// has registered anything waits (a few calls at most) and runs when the routine appears; a call
// to a frame that is up but lacks the routine is dropped with a warning.
import type { Routine } from '../types'

export interface FrameTarget {
  winName: string
  frameName: string
}

const MAX_PENDING = 8

export function createRoutineRegistry() {
  const frames = new Map<string, Map<string, Routine>>()
  const pending = new Map<string, { routine: string; args: unknown[] }[]>()
  const keyOf = (t: FrameTarget) => `${t.winName}\u0000${t.frameName}`

  function invoke(target: FrameTarget, routine: string, fn: Routine, args: unknown[]) {
    try {
      fn(...args)
    } catch (error) {
      console.error(`routine ${routine} of ${target.winName}/${target.frameName} failed`, error)
    }
  }

  function register(target: FrameTarget, routine: string, fn: Routine): () => void {
    const key = keyOf(target)
    let map = frames.get(key)
    if (!map) frames.set(key, (map = new Map()))
    map.set(routine, fn)
    const waiting = pending.get(key)
    if (waiting) {
      const due = waiting.filter((call) => call.routine === routine)
      const rest = waiting.filter((call) => call.routine !== routine)
      if (rest.length) pending.set(key, rest)
      else pending.delete(key)
      for (const call of due) invoke(target, routine, fn, call.args)
    }
    const own = map
    return () => {
      if (own.get(routine) === fn) own.delete(routine)
      if (own.size === 0 && frames.get(key) === own) frames.delete(key)
    }
  }

  function run(target: FrameTarget, routine: string, args: unknown[]) {
    const key = keyOf(target)
    const map = frames.get(key)
    const fn = map?.get(routine)
    if (fn) return invoke(target, routine, fn, args)
    if (map && map.size > 0) {
      console.warn(`${target.winName}/${target.frameName} has no routine ${routine}`)
      return
    }
    const waiting = pending.get(key) ?? []
    if (waiting.length >= MAX_PENDING) waiting.shift()
    waiting.push({ routine, args })
    pending.set(key, waiting)
  }

  /** Forgets the calls waiting for the frames of a closed window. */
  function dropWindow(winName: string) {
    const prefix = `${winName}\u0000`
    for (const key of [...pending.keys()]) if (key.startsWith(prefix)) pending.delete(key)
  }

  return { register, run, dropWindow }
}
