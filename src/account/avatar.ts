// Changing the avatar: pick a picture (after a look at the connection), crop it in its own window,
// and upload the cut-out when the cropper hands it back.
import { ref } from 'vue'
import type { CropperOptions, PictureSource } from '@/platform/types'
import type { Shell } from '@/shell/routines'
import { useAction } from '@/shell/steps'
import { OFFLINE, connectionDecision, slowConnectionText } from './connection'
import { imageAddress } from './summary'

/** Where the cropper saves the cut-out; each crop replaces the last. */
export const AVATAR_CROP_PATH = 'fs://imageClip/result.png'

/** Height of the cropper's bottom bar; the cropper covers the rest of the window. */
export const CROPPER_BAR_HEIGHT = 30

export function avatarCropOptions(src: string, win: { width: number; height: number }): CropperOptions {
  return {
    src,
    rect: { x: 0, y: 0, w: win.width, h: win.height - CROPPER_BAR_HEIGHT },
    box: { x: 80, y: 200, w: 100, h: 100 },
    mask: 'rgba(0,0,0,0.4)',
    border: { color: '#0f0', width: 1 },
    // The avatar is a square.
    aspectRatio: 1,
  }
}

const SOURCES: Record<number, PictureSource> = { 1: 'camera', 2: 'library' }

export function useAvatarChange(shell: Shell, show: (address: string) => void) {
  const picking = ref(false)
  const { container } = shell

  async function choose() {
    const type = String(container.connectionType()).toLowerCase()
    const decision = connectionDecision(type)
    if (decision === 'offline') return container.toast({ msg: OFFLINE })
    if (decision === 'ask') {
      const go = await container.confirm({ title: '提示', msg: slowConnectionText(type), buttons: ['继续', '取消'] })
      if (go !== 1) return
    }
    const choice = await container.confirm({ title: '提示', msg: '您需要如何选择自己的头像？', buttons: ['现在照', '相册选', '取消'] })
    const source = SOURCES[choice]
    if (!source) return
    const path = await container.getPicture(source)
    if (path) shell.open_detail(path, 'avatar')
  }

  /** The avatar tap; a second tap while one is under way is ignored. */
  async function pick() {
    if (picking.value) return
    picking.value = true
    try {
      await choose()
    } finally {
      picking.value = false
    }
  }

  // The result is the address of the new avatar; a reply without a usable one changes nothing.
  const send = useAction('User/user_avatar', (_photo: string) => ({ user_id: shell.userId() }), {
    files: (photo) => ({ photo }),
    progress: '头像正在生成',
    accepts: (reply) => imageAddress(reply.result) !== undefined,
    onDone: (reply) => show(imageAddress(reply.result)!),
  })

  /** The cropper's `setPhoto`: upload the cut-out and show the avatar the server answers. */
  async function upload(bimg: unknown) {
    if (typeof bimg !== 'string' || !bimg) return
    await send.run(bimg)
  }

  return { picking, pick, upload }
}
