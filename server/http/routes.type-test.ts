// A type test, checked by `npm run typecheck` and never run: routes that break the contract must
// not type-check. Each `@ts-expect-error` fails the typecheck once its line stops being an error.
import { z } from 'zod'
import { ok } from './envelope'
import { defineRoute } from './routes'

export const typeTestRoutes = [
  // The login answers `{ id }`: a misspelt member is an error…
  // @ts-expect-error 'idd' is not a member of LoginResult
  defineRoute('User/user_check_login/', { auth: 'public' }, () => ok({ idd: 1 })),

  // …and so is one left out.
  // @ts-expect-error `source` is a required member of ContactOwner
  defineRoute('Contact/user_info/', { auth: 'required' }, () => ok({ nickname: '林思远' })),

  // A schema may read only the fields the contract names for the path.
  // @ts-expect-error `password2` is no field of User/user_check_login/
  defineRoute('User/user_check_login/', { auth: 'public', fields: z.object({ mobile: z.string(), password2: z.string() }) }, () => ok({ id: 1 })),

  // What the contract names, exactly, type-checks.
  defineRoute('User/user_check_login/', { auth: 'public', fields: z.object({ mobile: z.string(), password: z.string() }) }, () => ok({ id: 1 })),
]
