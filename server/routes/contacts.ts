// The address book: the caller's recipients, one of them the default.
import { z } from 'zod'
import { isOpenDistrict } from '../../protocol/districts'
import { fail, ok } from '../http/envelope'
import { formText, recordIdField } from '../http/fields'
import { defineRoute } from '../http/routes'
import { contactRecord } from '../records/contact'
import { deleteOwnContact, findOwnContact, listContacts, MAX_CONTACTS, saveContact, type ContactInput } from '../repositories/contacts'
import { verifiedIdCardName } from '../repositories/documents'
import { findUserById } from '../repositories/users'

/**
 * Both limits count characters the way `lengthOf` does, and the messages below quote them, so a
 * change here alters the check and its text together.
 */
export const UNAME_MAX_LENGTH = 20
export const STREET_MAX_LENGTH = 60

export const CONTACT_MESSAGES = {
  notFound: '地址不存在',
  noName: '收件人不能空哦',
  longName: `收件人不能超过${UNAME_MAX_LENGTH}个字`,
  noPhone: '电话不能空哦',
  badPhone: '手机号有误',
  noDistrict: '请选择区域',
  closedDistrict: '该区域暂未开放',
  noStreet: '详细地址不能空哦',
  longStreet: `详细地址不能超过${STREET_MAX_LENGTH}个字`,
  full: `最多只能保存${MAX_CONTACTS}个地址`,
  saved: '保存成功',
  deleted: '删除成功',
  noUser: '用户不存在',
} as const

/** Every malformed or missing id is simply an address the caller does not have. */
const contactId = z.preprocess((value) => (value === undefined ? '' : value), recordIdField(CONTACT_MESSAGES.notFound))

/**
 * Spreading walks the string by code point, so a rare character such as 𠮷 counts as 1 where
 * `value.length` would give 2.
 */
const lengthOf = (value: string) => [...value].length

/** The first fault of a recipient form, in the order the form shows its fields. */
export function contactRefusal({ uname, mobile, area, address }: { uname: string; mobile: string; area: string; address: string }): string | undefined {
  // The emptiness checks compare with '' only, so a name of blanks would pass here. The insert
  // route asks `formText` to trim its fields before they arrive.
  if (uname === '') return CONTACT_MESSAGES.noName
  if (lengthOf(uname) > UNAME_MAX_LENGTH) return CONTACT_MESSAGES.longName
  if (mobile === '') return CONTACT_MESSAGES.noPhone
  // Eleven digits starting with 1: 13200000001 passes, while +8613200000001 or a number with
  // spaces inside is refused.
  if (!/^1\d{10}$/.test(mobile)) return CONTACT_MESSAGES.badPhone
  if (area === '') return CONTACT_MESSAGES.noDistrict
  // Comes after the empty check so that a form with no district gets the request to choose one,
  // not the message about a closed district.
  if (!isOpenDistrict(area)) return CONTACT_MESSAGES.closedDistrict
  if (address === '') return CONTACT_MESSAGES.noStreet
  if (lengthOf(address) > STREET_MAX_LENGTH) return CONTACT_MESSAGES.longStreet
  return undefined
}

/** `status` 1 by value ("1", 1, " 1 ") makes the record the default; anything else does not. */
const isDefaultStatus = (status: string) => status !== '' && Number(status) === 1

/**
 * The route table calls this twice, so the path with and without its trailing slash share one
 * handler and cannot drift apart.
 */
const oneContact = (path: 'Contact/user_contact_info' | 'Contact/user_contact_info/') =>
  defineRoute(path, { auth: 'required', fields: z.object({ contact_id: contactId }) }, async ({ fields, db, userId }) => {
    // The caller's id goes into the lookup along with the contact's, and a miss gets the same
    // message as a malformed id, so the answer does not tell why there was no match.
    const row = await findOwnContact(db, userId, fields.contact_id)
    return row ? ok(contactRecord(row)) : fail(CONTACT_MESSAGES.notFound)
  })

export const contactRoutes = [
  defineRoute('Contact/contact_list', { auth: 'required' }, async ({ db, userId }) => ok((await listContacts(db, userId)).map(contactRecord))),

  oneContact('Contact/user_contact_info'),
  oneContact('Contact/user_contact_info/'),

  // The name a new recipient starts with: the verified identity card's, else the account's.
  defineRoute('Contact/user_info/', { auth: 'required' }, async ({ db, userId }) => {
    const user = await findUserById(db, userId)
    if (!user) return fail(CONTACT_MESSAGES.noUser)
    // `??` falls back only on null or undefined; an empty string from the card lookup would be
    // kept as the nickname.
    return ok({ nickname: (await verifiedIdCardName(db, userId)) ?? user.nickname, source: user.mobile })
  }),

  defineRoute(
    'Contact/insert_contact/',
    {
      auth: 'required',
      fields: z.object({
        contact_id: recordIdField(CONTACT_MESSAGES.notFound).optional(),
        uname: formText('收件人', { trim: true }),
        mobile: formText('手机', { trim: true }),
        area: formText('收件地址', { trim: true }),
        address: formText('详细地址', { trim: true }),
        status: formText(undefined, { trim: true }),
      }),
    },
    async ({ fields, db, userId, now }) => {
      // Runs before anything is saved, so a refused form leaves the stored contacts as they were.
      // Only the first fault is reported, even when several fields are wrong.
      const refusal = contactRefusal(fields)
      if (refusal) return fail(refusal)
      // The form's `area` becomes `district`, and the status text becomes a boolean: "1" gives
      // true, "" and "0" give false.
      const input: ContactInput = {
        uname: fields.uname,
        mobile: fields.mobile,
        district: fields.area,
        address: fields.address,
        isDefault: isDefaultStatus(fields.status),
      }
      // `contact_id` is optional in this route alone, so `saveContact` may get undefined for it.
      // The outcome carries either `refused` or `saved`, and the `in` check must come before
      // `saved` is read.
      const outcome = await saveContact(db, userId, fields.contact_id, input, now)
      // Any refusal other than `full` is told to the caller as an address that does not exist.
      if ('refused' in outcome) return fail(outcome.refused === 'full' ? CONTACT_MESSAGES.full : CONTACT_MESSAGES.notFound)
      return ok(contactRecord(outcome.saved), CONTACT_MESSAGES.saved)
    },
  ),

  defineRoute('Contact/trash_contact/', { auth: 'required', fields: z.object({ contact_id: contactId }) }, async ({ fields, db, userId }) =>
    (await deleteOwnContact(db, userId, fields.contact_id)) ? ok(true, CONTACT_MESSAGES.deleted) : fail(CONTACT_MESSAGES.notFound),
  ),
]
