/*
 * Mounts the avatar cropping screen over a fake container and checks what it asks of that
 * container, and in which order, as the user taps the bar's buttons. `mountCropper` opens the
 * window, mounts the screen in it and lets pending work settle; the tests then tap and read the
 * recorded calls, events, alerts and top window. Two failure cases put their own `cropper.open` in
 * place before mounting, because the screen calls it while it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import type { CropperSession } from '@/platform/types'
import { settle } from './testing'
import { screenOf } from '@/shell/testing'

const UserAvatar = await screenOf('user/user-avatar')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PICKED = 'fs://pick/1.jpg'

/**
 * The window is opened in the container before the screen is mounted, so a later close has a
 * window to remove and `topWindow` falls back to `root`.
 */
async function mountCropper(container = new FakeContainer(), pageParam: Record<string, unknown> = { img_src: PICKED }) {
  container.openWin({ name: 'user-avatar', url: 'user/user-avatar', pageParam })
  const { wrapper } = mountScreen(UserAvatar, { container, winName: 'user-avatar', pageParam })
  await settle()
  const tap = async (button: 'cancel' | 'reset' | 'choose') => {
    await wrapper.find(`.crop__${button}`).trigger('click')
    await settle()
  }
  return { wrapper, container, tap }
}

/**
 * Keeps the order of the cropper, event and close calls and drops the rest, such as the `openWin`
 * made by the setup above.
 */
const ops = (container: FakeContainer) => container.calls.map((c) => c.op).filter((op) => /^cropper\.|sendEvent|closeWin/.test(op))

it('opens the cropper over the picture: the window less the bar, a 100 × 100 box at 80, 200', async () => {
  const { container, wrapper } = await mountCropper()
  // The outer list holds the calls, the inner one a call's arguments. The height 814 is the
  // window's 844 less the bar's 30.
  expect(container.callsOf('cropper.open')).toEqual([
    [
      {
        src: PICKED,
        rect: { x: 0, y: 0, w: 390, h: 814 },
        box: { x: 80, y: 200, w: 100, h: 100 },
        mask: 'rgba(0,0,0,0.4)',
        border: { color: '#0f0', width: 1 },
        aspectRatio: 1,
      },
    ],
  ])
  expect(wrapper.findAll('.crop__bar button').map((b) => b.text())).toEqual(['取消', '重置', '选取'])
})

it('选取 saves to imageClip/result.png, sends setPhoto with that path, then closes', async () => {
  const { container, tap } = await mountCropper()
  await tap('choose')
  expect(container.callsOf('cropper.save')).toEqual([['fs://imageClip/result.png']])
  expect(container.events).toEqual([{ name: 'setPhoto', extra: { bimg: 'fs://imageClip/result.png' } }])
  expect(ops(container)).toEqual(['cropper.open', 'cropper.save', 'sendEvent', 'cropper.close', 'closeWin'])
  expect(container.topWindow).toBe('root')
})

it('重置 resets the box; 取消 closes without saving or sending', async () => {
  const { container, tap } = await mountCropper()
  await tap('reset')
  await tap('cancel')
  expect(ops(container)).toEqual(['cropper.open', 'cropper.reset', 'cropper.close', 'closeWin'])
  expect(container.events).toEqual([])
})

describe('failures', () => {
  it('a failed save alerts its error record, sends nothing and stays', async () => {
    const container = new FakeContainer()
    const session: CropperSession = {
      reset: vi.fn(),
      close: vi.fn(),
      // Rejects with a plain record, not an `Error`, so the alert has to carry the record's own
      // fields as JSON.
      save: () => Promise.reject({ code: 4, msg: 'the cut-out could not be encoded' }),
    }
    vi.spyOn(container.cropper, 'open').mockResolvedValue(session)
    const { tap } = await mountCropper(container)
    await tap('choose')
    expect(container.alerts).toEqual([{ msg: '{"code":4,"msg":"the cut-out could not be encoded"}' }])
    expect(container.events).toEqual([])
    expect(container.topWindow).toBe('user-avatar')
  })

  it('a picture that cannot open is alerted, 选取 tells it again, and 取消 still leaves', async () => {
    const container = new FakeContainer()
    vi.spyOn(container.cropper, 'open').mockRejectedValue(new Error('the picture cannot be shown'))
    const { tap } = await mountCropper(container)
    // An `Error` keeps `message` non-enumerable, so plain `JSON.stringify` would give "{}"; the
    // text must name the message explicitly.
    expect(container.alerts).toEqual([{ msg: '{"message":"the picture cannot be shown"}' }])
    await tap('choose')
    expect(container.alerts).toHaveLength(2)
    expect(container.events).toEqual([])
    await tap('cancel')
    expect(container.topWindow).toBe('root')
  })

  it('without a picture to crop, the cropper is not opened and the user is told', async () => {
    // The empty object matters: leaving the argument out would bring in the default parameter with
    // `PICKED`.
    const { container } = await mountCropper(new FakeContainer(), {})
    expect(container.callsOf('cropper.open')).toEqual([])
    expect(container.alerts).toHaveLength(1)
  })
})
