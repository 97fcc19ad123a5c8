/** What a screen may ask of its list after a change. */
export interface ListHandle {
  /** From the first page, as the filters now stand. */
  search(): Promise<void>
  /** The page shown, again. */
  reload(): Promise<void>
  close(): void
}
