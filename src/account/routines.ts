// The routines the account's windows run in their content frames.
export type AccountRoutines = {
  /** A documents frame has come into view: photos whose files went meanwhile show their sample again. */
  documentShown: []
}
