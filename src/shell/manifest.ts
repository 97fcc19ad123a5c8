// The client as its subsystems declare it: every window page, Screen event and frame routine
// there is. Each subsystem keeps its own in its pages.ts, events.ts and routines.ts; this is the
// one place that puts them together, and the shell's own events stand beside theirs.
import { ACCOUNT_PAGES } from '@/account/pages'
import type { AccountEvents } from '@/account/events'
import type { AccountRoutines } from '@/account/routines'
import { CATALOGUE_PAGES } from '@/catalogue/pages'
import type { CatalogueEvents } from '@/catalogue/events'
import type { CatalogueRoutines } from '@/catalogue/routines'
import { CENTRE_PAGES } from '@/centre/pages'
import type { CentreEvents } from '@/centre/events'
import type { CentreRoutines } from '@/centre/routines'
import { PURCHASE_PAGES } from '@/purchase/pages'
import type { PurchaseEvents } from '@/purchase/events'
import type { PurchaseRoutines } from '@/purchase/routines'
import { TESTDRIVE_PAGES } from '@/testdrive/pages'
import type { TestdriveEvents } from '@/testdrive/events'
import type { TestdriveRoutines } from '@/testdrive/routines'

export const WINDOW_PAGES = [...CATALOGUE_PAGES, ...TESTDRIVE_PAGES, ...PURCHASE_PAGES, ...ACCOUNT_PAGES, ...CENTRE_PAGES] as const

/** The main window's and the login gate's events. */
type ShellEvents = {
  /** Switch the main screen's tabs to `page`. */
  GoToPage: { page: number }
  /** The login state may have changed: the My tab reloads. `exit` 1 after a log out (no listener reads it). */
  checkLogin: { exit?: 1 }
}

type EventTables = [ShellEvents, AccountEvents, CatalogueEvents, CentreEvents, PurchaseEvents, TestdriveEvents]
type RoutineTables = [AccountRoutines, CatalogueRoutines, CentreRoutines, PurchaseRoutines, TestdriveRoutines]

/** The tables merged; true when no two name the same member, or else the names taken twice. */
type Apart<T extends object[], Seen = never> = T extends [infer H extends object, ...infer R extends object[]]
  ? [keyof H & Seen] extends [never]
    ? Apart<R, Seen | keyof H>
    : keyof H & Seen
  : true
type Merged<T extends object[]> = T extends [infer H, ...infer R extends object[]] ? H & Merged<R> : unknown
type Flat<T> = { [K in keyof T]: T[K] }
type AllApart<T extends true> = T

/** Every Screen event with the extra record its sender hands over. */
export type ScreenEvents = Flat<Merged<EventTables>>
/** Every routine a content frame may offer its window, with the arguments the window passes. */
export type FrameRoutines = Flat<Merged<RoutineTables>>

// Two subsystems naming one event or routine would each expect their own record: a type error here.
export type ManifestsApart = [AllApart<Apart<EventTables>>, AllApart<Apart<RoutineTables>>]
