// What a subsystem's manifest is written with: the entry of a window page and its builder, and
// the shapes of its Screen events and frame routines. ./manifest puts the manifests together.

/** to-bottom: header to window bottom; above-footer: header to footer bar; below-strip: under a strip of tabs. */
export type FrameArea = 'to-bottom' | 'above-footer' | 'below-strip'

export interface WindowPage {
  page: string
  /** Empty for windows without a header. */
  title: string
  /** Content frame name; none for windows that hold their own content. */
  frame?: string
  area?: FrameArea
  /** Test the login state when the window opens; the login window then lies above it. */
  loginCheck?: boolean
  /** The back button closes back to the root window. */
  backToRoot?: boolean
}

/** A window page; one with an area has a content frame named after it ("car-show" → "car-show-frm"). */
export const win = <const P extends string>(
  page: P,
  title: string,
  area: FrameArea | undefined,
  extra: Partial<Omit<WindowPage, 'page'>> = {},
): WindowPage & { page: P } => ({
  page,
  title,
  frame: area ? `${page.split('/').pop()}-frm` : undefined,
  area,
  ...extra,
})

/** An event that carries no record (or one no listener reads). */
export type None = Record<never, never>

/** Screen event name → the extra record its sender hands over. */
export type EventTable = Record<string, object>

/** Frame routine name → the arguments the window passes it. */
export type RoutineTable = Record<string, unknown[]>
