// Type-level checks: they fail under the type checker (npm run typecheck), not at run time.
import { describe, expectTypeOf, test } from 'vitest'
import type { FilesOf, Num, ReplyOf, RequestOf, ResultOf } from './endpoints'
import type { CarRecord, ContactRecord } from './records'

describe('endpoint types', () => {
  test('a path outside the index is a type error, trailing slash included', () => {
    // @ts-expect-error the strip's path has no trailing slash
    expectTypeOf<RequestOf<'Index/brands_list/'>>().not.toBeNever()
    // @ts-expect-error the list's path has one
    expectTypeOf<ReplyOf<'Contact/contact_list/'>>().not.toBeNever()
  })

  test('twin paths with and without the slash keep their own fields', () => {
    expectTypeOf<RequestOf<'Index/order_payment'>>().toHaveProperty('mianpei')
    expectTypeOf<RequestOf<'Index/order_payment/'>>().not.toHaveProperty('mianpei')
    expectTypeOf<RequestOf<'Contact/user_contact_info/'>>().toHaveProperty('lng')
    expectTypeOf<RequestOf<'Contact/user_contact_info'>>().not.toHaveProperty('lng')
  })

  test('ResultOf is the payload without the values that mean no result', () => {
    expectTypeOf<ResultOf<'Index/car_show_info/'>>().toEqualTypeOf<CarRecord>()
    expectTypeOf<ResultOf<'Contact/contact_list'>>().toEqualTypeOf<ContactRecord[]>()
    // A bare number keeps its text form: servers may send "12".
    expectTypeOf<ResultOf<'User/user_register/'>>().toEqualTypeOf<Num>()
    expectTypeOf<ReplyOf<'Index/car_show_info/'>['result']>().toEqualTypeOf<CarRecord | null | false | 0 | '' | undefined>()
  })

  test('uploads name their file parts; setting a password sends the SMS code', () => {
    expectTypeOf<FilesOf<'User/user_avatar'>>().toHaveProperty('photo')
    expectTypeOf<FilesOf<'User/user_idcard_libs'>['file[]']>().toEqualTypeOf<readonly [string, string]>()
    expectTypeOf<RequestOf<'User/user_register/'>>().toHaveProperty('smscode')
    expectTypeOf<RequestOf<'User/set_forget_pass/'>>().toHaveProperty('smscode')
  })
})
