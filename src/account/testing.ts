// Helpers for the account screen tests, which run on fake timers.
import { vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

/** Lets answered requests and sent events reach their handlers without moving the clock. */
export const settle = () => vi.advanceTimersByTimeAsync(0)

/** Types into the Vant field with that class. */
export const typeInto = (wrapper: VueWrapper, field: string, text: string) => wrapper.find(`${field} input`).setValue(text)

export const fieldValue = (wrapper: VueWrapper, field: string) => (wrapper.find(`${field} input`).element as HTMLInputElement).value
