// The account's Screen events: a log-in or registration, and the cropped pictures.
import type { None } from '@/shell/manifest-kit'

/** 1 the front of a document, 2 the back. */
export type PhotoSide = 1 | 2

export type AccountEvents = {
  /** Someone logged in or registered: the main screen shows "我的". */
  regSuccess: None
  /** A cropped document photo and its side. */
  setClip: { bimg: string; type: PhotoSide }
  /** The cropped avatar. */
  setPhoto: { bimg: string }
}
