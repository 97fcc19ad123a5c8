// What both identity document frames do alike: load the review and show its status or the form,
// hold the two photo slots that the cropper fills, choose a photo, and start over after a refusal.
import { reactive, ref } from 'vue'
import type { PictureSource } from '@/platform/types'
import type { DocumentPhotos } from '@protocol/endpoints'
import type { PhotoSide } from './events'
import { usePullToRefresh } from '@/shell/refresh'
import { codeIs, messageOf } from '@/shell/reply'
import type { Shell } from '@/shell/routines'
import { useLoad } from '@/shell/steps'
import { documentStatusView, sideOfClip, type DocumentRow, type DocumentStatusView, type PhotoSlots } from './documents'

/** An upload of two photos may take long on a phone's connection. */
export const DOCUMENT_UPLOAD_TIMEOUT = 90_000

/** loading: nothing shows until the first answer; status: a submission is on file; submission: the form. */
export type DocumentView = 'loading' | 'status' | 'submission'

/** A slot's photo: its local path, and a count that changes with every crop put into it. */
export interface Photo {
  path: string
  version: number
}

const SOURCES: Record<number, PictureSource> = { 1: 'camera', 2: 'library' }

export interface DocumentFrameOptions {
  status: 'User/user_idcard_info/' | 'User/user_driver_card_libs/'
  /** The question of the photo source dialog. */
  ask: string
  /** The status view's detail rows, read from the Document record. */
  rows: (record: unknown) => DocumentRow[]
  /** "重新提交": puts the details of the Document record on file into the form. */
  fill: (record: unknown) => void
}

let crops = 0

export function useDocumentFrame(shell: Shell, options: DocumentFrameOptions) {
  const { container } = shell
  const view = ref<DocumentView>('loading')
  const status = ref<DocumentStatusView>(documentStatusView(undefined))
  const rows = ref<DocumentRow[]>(options.rows(undefined))
  // The Document record last shown, for the form of a new attempt.
  let onFile: unknown
  const photos = reactive<Record<keyof PhotoSlots, Photo>>({ front: { path: '', version: 0 }, back: { path: '', version: 0 } })

  const present = (path: string) => path !== '' && container.files.read(path) !== undefined

  /** Slots whose file is gone (the file area was cleared) are empty again. */
  function checkPhotos() {
    for (const photo of Object.values(photos)) if (photo.path && !present(photo.path)) photo.path = ''
  }

  /** The paths the upload would send; empty for a slot without a photo. */
  function photoPaths(): PhotoSlots {
    checkPhotos()
    return { front: photos.front.path, back: photos.back.path }
  }

  const photoFiles = (): DocumentPhotos => [photos.front.path, photos.back.path]

  // Both documents' status endpoints answer `code` 1 with the record; another code means nothing
  // is on file yet, and the form shows.
  const load = useLoad(options.status, () => ({ user_id: shell.userId() }), {
    accepts: (reply) => codeIs(reply, 1),
    onRefused(reply) {
      const message = messageOf(reply).trim()
      if (message) shell.api_toast(message, 'middle')
      view.value = 'submission'
    },
    onResult(result) {
      status.value = documentStatusView(result)
      rows.value = options.rows(result)
      onFile = result
      view.value = 'status'
    },
  })

  const { refresh } = usePullToRefresh(shell.frame, {
    load: () => {
      checkPhotos()
      void load.run()
    },
  })

  shell.addEventListener('setClip', (extra) => {
    if (typeof extra.bimg !== 'string' || !extra.bimg) return
    const photo = photos[sideOfClip(extra.type)]
    photo.path = extra.bimg
    // The same path holds a new picture: the slot must show this one, not the last.
    photo.version = ++crops
  })
  shell.registerRoutine('documentShown', checkPhotos)

  let picking = false
  /** A slot's tap: the source, the picker, then the cropper for that side. */
  async function choose(side: PhotoSide) {
    if (picking) return
    picking = true
    try {
      const answer = await container.confirm({ title: '提示', msg: options.ask, buttons: ['现在照', '相册选', '取消'] })
      const source = SOURCES[answer]
      if (!source) return
      const path = await container.getPicture(source)
      if (path) shell.open_activity(path, side, '', 'user', 'card-clip')
    } finally {
      picking = false
    }
  }

  /**
   * "重新提交": the form again with the details on file, so only what was refused is changed. The
   * record carries no photos: both slots start empty, for new ones.
   */
  function resubmit() {
    photos.front.path = ''
    photos.back.path = ''
    options.fill(onFile)
    view.value = 'submission'
  }

  /**
   * An accepted upload: the photos are on the server, so the file area is cleared (only now: a
   * refused upload keeps them for the next attempt), and the status loads.
   */
  async function accepted() {
    await container.clearCache()
    checkPhotos()
    refresh()
  }

  /** "确认提交": the first failing check is told and nothing is sent; otherwise the upload goes. */
  function submit(refusal: (photos: PhotoSlots) => string | undefined, send: () => Promise<void>) {
    const text = refusal(photoPaths())
    if (text) return shell.api_toast(text, 'middle')
    void send()
  }

  function openCarList() {
    shell.open_win(0, 'web', 'car-list')
  }

  return { view, status, rows, photos, photoFiles, choose, submit, resubmit, accepted, refresh, openCarList }
}

export type DocumentFrame = ReturnType<typeof useDocumentFrame>
