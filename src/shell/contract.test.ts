// Type-level checks of what screens may send and open: they fail under the type checker
// (npm run typecheck), not at run time.
import { describe, expectTypeOf, test } from 'vitest'
import type { ReplyOf } from '@protocol/endpoints'
import type { Outcome } from './request'
import type { Shell } from './routines'
import { useAction, useLoad } from './steps'

// Never called: each body only has to type-check, or fail to where it says so.
declare const shell: Shell

describe('requests', () => {
  test('name the fields of their own endpoint, all the required ones, and no others', () => {
    const calls = () => {
      void shell.request('Index/car_show_info/', { user_id: shell.userId(), id: 3, ...shell.position() })
      // @ts-expect-error `pinpai_id` is a field of the brand lists, not of a car's details
      void shell.request('Index/car_show_info/', { id: 3, pinpai_id: 1 })
      // @ts-expect-error `id` is required
      void shell.request('Index/car_show_info/', { user_id: '5' })
      // @ts-expect-error a misspelt field
      void shell.request('User/user_check_login/', { mobile: '1', pasword: 'x' })
      // @ts-expect-error the avatar goes as an upload, with its file
      void shell.request('User/user_avatar', { user_id: '5' })
      // @ts-expect-error an upload names its own file parts
      void shell.upload('User/user_avatar', { user_id: '5' }, { picture: 'fs://a.png' })
    }
    expectTypeOf(calls).toBeFunction()
    type CarOutcome = Awaited<ReturnType<typeof shell.request<'Index/car_show_info/'>>>
    expectTypeOf<CarOutcome>().toEqualTypeOf<Outcome<ReplyOf<'Index/car_show_info/'>>>()
  })

  test('the steps check the fields their bodies return', () => {
    const steps = () => {
      useLoad('Index/car_show_info/', () => ({ user_id: undefined, id: 1 }), { onResult: () => {} })
      // @ts-expect-error `name` is the page counter of the paged lists
      useLoad('Index/car_show_info/', () => ({ id: 1, name: 0 }), { onResult: () => {} })
      // @ts-expect-error `password` is missing
      useAction('User/user_check_login/', () => ({ mobile: '1' }), { onDone: () => {} })
      useAction('User/user_avatar', (photo: string) => ({ user_id: photo }), { files: (photo) => ({ photo }), onDone: () => {} })
      // @ts-expect-error an upload without its file
      useAction('User/user_avatar', () => ({ user_id: '5' }), { onDone: () => {} })
    }
    expectTypeOf(steps).toBeFunction()
  })
})

describe('windows', () => {
  test('open only on a page of the page table', () => {
    const opens = () => {
      shell.openWin('web', 'car-show')
      shell.open_win(3, 'user', 'order')
      shell.openUserWin('contact', 'contact')
      shell.open_activity(1, 2, 3, 'web', 'order-finished')
      // @ts-expect-error no window `car-shows`
      shell.openWin('web', 'car-shows')
      // @ts-expect-error the order list is in `user`, not in `web`
      shell.open_win(3, 'web', 'order')
      // @ts-expect-error a content frame is no window
      shell.openUserWin('user', 'order-frm')
    }
    expectTypeOf(opens).toBeFunction()
  })
})

describe('screen events', () => {
  test('carry the record their listeners expect', () => {
    const events = () => {
      shell.sendEvent('GoToPage', { page: 2 })
      shell.sendEvent('checkLogin')
      shell.sendEvent('paramContact', { type: 1, contact_id: 4, uname: '张三', mobile: '138', address: '某路1号' })
      // @ts-expect-error `page` is a number
      shell.sendEvent('GoToPage', { page: 'two' })
      // @ts-expect-error a Contact choice names its recipient
      shell.sendEvent('paramContact', { type: 1, contact_id: 4 })
      // @ts-expect-error setPhoto hands over the cropped picture
      shell.sendEvent('setPhoto')
      // @ts-expect-error no such event
      shell.sendEvent('orderCancel')
      shell.addEventListener('setClip', (extra) => expectTypeOf(extra.type).toEqualTypeOf<1 | 2 | undefined>())
      // @ts-expect-error the avatar's path is a text
      shell.addEventListener('setPhoto', (extra: { bimg?: number }) => extra)
    }
    expectTypeOf(events).toBeFunction()
  })
})
