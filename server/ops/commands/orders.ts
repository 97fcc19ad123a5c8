// Test-drive orders: the list, and what happens outside the app: naming the driver, moving an
// order on a step, adding the photos taken of the car. The moves are the order's own transitions,
// the same the endpoints use; a refusal says why and changes nothing.
import { readFile, stat } from 'node:fs/promises'
import { driveOrderStatusOf } from '../../../protocol/drive-order-status'
import { recordIdOf } from '../../db/record-id'
import {
  addOrderPhotos,
  advanceDriveOrder,
  assignDriver,
  MAX_ORDER_PHOTO_BYTES,
  MAX_ORDER_PHOTOS,
  type NewOrderPhoto,
  type OperatorRefusal,
} from '../../repositories/drive-order-life'
import { findUserByMobile } from '../../repositories/users'
import { recognisePicture } from '../../uploads'
import { Refusal, UsageError, type Command } from '../operator'

/** What each status is, for the operator's eyes. */
const STATUS_NAMES: Record<number, string> = {
  0: 'unpaid',
  1: 'paid',
  2: 'handover',
  3: 'driving',
  4: 'collecting',
  5: 'returned',
  6: 'evaluated',
  99: 'cancelled',
}
const statusName = (status: number) => `${status} ${STATUS_NAMES[status] ?? '?'}`

export const DRIVER_NAME_MAX = 20
/** A mobile number, or a landline with its area code. */
const PHONE = /^(1\d{10}|0\d{2,3}-?\d{7,8})$/

function orderIdOf(word: string | undefined): number {
  const id = word === undefined ? undefined : recordIdOf(word.trim())
  if (id === undefined) throw new UsageError('give the order id (a number; see orders)')
  return id
}

function statusOf(word: string, flag: string): number {
  const status = /^\d{1,2}$/.test(word.trim()) ? driveOrderStatusOf(word.trim()) : undefined
  if (status === undefined) throw new UsageError(`--${flag} is a status: ${Object.keys(STATUS_NAMES).join(', ')}`)
  return status
}

/** Why a move was refused, as one line. */
function refusalText(id: number, refusal: OperatorRefusal, doing: string): string {
  switch (refusal.refused) {
    case 'notFound':
      return `No test-drive order has the id ${id}.`
    case 'status':
      return `Order ${id} is ${statusName(refusal.status)}: cannot ${doing}.`
    case 'notAt':
      return `Order ${id} is ${statusName(refusal.status)}, not at the status given: nothing moved.`
    case 'needsDriver':
      return `Order ${id} has no driver yet: name one with order driver first.`
    case 'tooMany':
      return `Order ${id} has ${refusal.has} photos; at most ${MAX_ORDER_PHOTOS} in all.`
  }
}

const list: Command = {
  name: 'orders',
  usage: 'orders [--mobile <mobile>] [--status <status>]',
  summary: 'test-drive orders, newest first: id, number, mobile, car, status, delivery time, driver, photos',
  flags: ['mobile', 'status'],
  async run({ words, flags }, { db, say }) {
    if (words.length) throw new UsageError(`unexpected ${words.join(' ')}`)
    let query = db
      .selectFrom('drive_orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .innerJoin('cars as c', 'c.id', 'o.car_id')
      .select((eb) => [
        'o.id',
        'o.simple_order_id',
        'o.status',
        'o.send_time',
        'o.driver_name',
        'o.driver_phone',
        'u.mobile',
        'c.name as car',
        eb
          .selectFrom('order_photos as p')
          .select((p) => p.cast<number>(p.fn.countAll(), 'integer').as('n'))
          .whereRef('p.order_id', '=', 'o.id')
          .as('photos'),
      ])
    if (flags.mobile !== undefined) {
      const user = await findUserByMobile(db, flags.mobile.trim())
      if (!user) throw new Refusal(`No user has the number ${flags.mobile}.`)
      query = query.where('o.user_id', '=', user.id)
    }
    if (flags.status !== undefined) query = query.where('o.status', '=', statusOf(flags.status, 'status'))
    const rows = await query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').execute()
    if (!rows.length) {
      say('No test-drive orders.')
      return
    }
    for (const row of rows) {
      const driver = row.driver_name === null ? 'no driver' : `${row.driver_name} ${row.driver_phone}`
      say(`${row.id}  ${row.simple_order_id}  ${row.mobile}  ${row.car}  ${statusName(row.status)}  ${row.send_time}  ${driver}  ${Number(row.photos ?? 0)} photos`)
    }
  },
}

const driver: Command = {
  name: 'order driver',
  aliases: ['order-driver'],
  usage: 'order driver <order id> <name> <phone>',
  summary: 'names the driver of a paid order, until the car is collected (a later call names another)',
  async run({ words }, { db, now, say }) {
    if (words.length !== 3) throw new UsageError('give the order id, the driver’s name and phone')
    const id = orderIdOf(words[0])
    const name = words[1].trim()
    const phone = words[2].trim()
    if (name.length === 0 || [...name].length > DRIVER_NAME_MAX) throw new Refusal(`The name takes 1 to ${DRIVER_NAME_MAX} characters.`)
    if (!PHONE.test(phone)) throw new Refusal(`${phone} is not a phone number.`)
    const moved = await assignDriver(db, id, { name, phone }, now())
    if ('refused' in moved) throw new Refusal(refusalText(id, moved, 'name a driver'))
    say(`Order ${id}: driver ${name} ${phone}.`)
  },
}

const advance: Command = {
  name: 'order advance',
  aliases: ['order-advance'],
  usage: 'order advance <order id> [--from <status>]',
  summary: 'moves a paid order one step on (1 paid → 2 handover needs a driver … 4 collecting → 5 returned); with --from, only an order at that status',
  flags: ['from'],
  async run({ words, flags }, { db, now, say }) {
    if (words.length !== 1) throw new UsageError('give one order id')
    const id = orderIdOf(words[0])
    const from = flags.from === undefined ? undefined : statusOf(flags.from, 'from')
    const moved = await advanceDriveOrder(db, id, from, now())
    if ('refused' in moved) throw new Refusal(refusalText(id, moved, 'move it on'))
    say(`Order ${id} is now ${statusName(moved.order.status)}.`)
  },
}

/** A photo file read and recognised, or the reason it cannot be taken. */
async function photoOf(file: string): Promise<NewOrderPhoto> {
  const size = await stat(file).then(
    (s) => (s.isFile() ? s.size : undefined),
    () => undefined,
  )
  if (size === undefined) throw new Refusal(`Cannot read ${file}.`)
  if (size > MAX_ORDER_PHOTO_BYTES) throw new Refusal(`${file} is larger than 8 MB.`)
  const body = await readFile(file)
  const picture = recognisePicture(body)
  if (!picture) throw new Refusal(`${file} is not a JPEG, PNG or WebP picture.`)
  return { type: picture.type, body }
}

const photos: Command = {
  name: 'order photos',
  aliases: ['order-photos'],
  usage: 'order photos <order id> <file>…',
  summary: `adds photos of the car (JPEG, PNG or WebP, each at most 8 MB, at most ${MAX_ORDER_PHOTOS} an order) to a paid order; all or none`,
  async run({ words }, { db, now, say }) {
    if (words.length < 2) throw new UsageError('give the order id and one file or more')
    const id = orderIdOf(words[0])
    // Every file is read and checked before anything is stored.
    const files: NewOrderPhoto[] = []
    for (const file of words.slice(1)) files.push(await photoOf(file))
    const added = await addOrderPhotos(db, id, files, now())
    if ('refused' in added) throw new Refusal(refusalText(id, added, 'add photos'))
    say(`Order ${id}: ${added.names.length} photo${added.names.length === 1 ? '' : 's'} added.`)
  },
}

export const orderCommands: readonly Command[] = [list, driver, advance, photos]
