/*
 * Checks what becomes of a call depending on when it meets its routine: run at once, held until
 * registration, or dropped. Each test creates its own registry, because the registered frames and
 * the held calls live inside it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRoutineRegistry } from './routines'

const target = { winName: 'coupon', frameName: 'coupon-frm' }

describe('frame routines', () => {
  it('runs a registered routine with its arguments', () => {
    const registry = createRoutineRegistry()
    const fn = vi.fn()
    registry.register(target, 'switchTab', fn)
    registry.run(target, 'switchTab', [2])
    // The same frame name in another window is a different frame, so this call is held for that
    // one and never reaches `fn`.
    registry.run({ ...target, winName: 'other' }, 'switchTab', [3])
    expect(fn.mock.calls).toEqual([[2]])
  })

  it('holds a call to a frame that has not registered yet and runs it on registration', () => {
    const registry = createRoutineRegistry()
    registry.run(target, 'switchTab', [1])
    const fn = vi.fn()
    registry.register(target, 'switchTab', fn)
    expect(fn.mock.calls).toEqual([[1]])
  })

  it('drops a call to a routine that a ready frame lacks, and the held calls of a closed window', () => {
    const registry = createRoutineRegistry()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    registry.register(target, 'confirm', () => {})
    // Having `confirm` registered makes the frame count as up, so this call is dropped instead of
    // held. Had it been held, registering `missing` below would run it.
    registry.run(target, 'missing', [])
    const late = vi.fn()
    registry.register(target, 'missing', late)
    expect(late).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()

    const other = { winName: 'drive', frameName: 'drive-frm' }
    registry.run(other, 'confirm', [])
    registry.dropWindow('drive')
    const fn = vi.fn()
    registry.register(other, 'confirm', fn)
    expect(fn).not.toHaveBeenCalled()
  })

  it('stops reaching a routine once it is removed', () => {
    const registry = createRoutineRegistry()
    const fn = vi.fn()
    const remove = registry.register(target, 'switchTab', fn)
    remove()
    // Removing its only routine leaves the frame unregistered again, so this call is held without
    // a warning.
    registry.run(target, 'switchTab', [1])
    expect(fn).not.toHaveBeenCalled()
  })
})
