// Test-drive orders: the list, and what happens outside the app: naming the driver, moving an
// order on a step, adding the photos taken of the car. The moves are the order's own transitions,
// the same the endpoints use; a refusal says why and changes nothing.
import { readFile, stat } from 'node:fs/promises'
import { ORDER_PHOTO_TEXT } from '../../../protocol/order-photos'
import { recordIdOf } from '../../db/record-id'
import { MAX_ORDER_PHOTO_BYTES, MAX_ORDER_PHOTOS, type NewOrderPhoto } from '../../repositories/drive-order-life'
import { findUserByMobile } from '../../repositories/users'
import { Refusal, UsageError, type Command } from '../operator'
import { noUserText } from '../changes/centre'
import { workOf } from '../changes/context'
import { addPhotos, advanceOrder, nameDriver, photoOf as checkedPhoto, statusName, statusOf } from '../changes/orders'

export { DRIVER_NAME_MAX } from '../changes/orders'

/**
 * Shared by the commands that take an order id. A missing word and a malformed one end in the same
 * usage mistake, thrown before any work starts.
 */
function orderIdOf(word: string | undefined): number {
  const id = word === undefined ? undefined : recordIdOf(word.trim())
  if (id === undefined) throw new UsageError('give the order id (a number; see orders)')
  return id
}

const list: Command = {
  name: 'orders',
  usage: 'orders [--mobile <mobile>] [--status <status>]',
  summary: 'test-drive orders, newest first: id, number, mobile, car, status, delivery time, driver, photos',
  flags: ['mobile', 'status'],
  async run({ words, flags }, { db, say }) {
    if (words.length) throw new UsageError(`unexpected ${words.join(' ')}`)
    // Photos are counted in a subquery for each order and not by a join, which would repeat an
    // order once per photo and drop those with none.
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
    // The mobile is looked up first, so an unknown number is refused by name where a plain filter
    // would just print an empty list.
    if (flags.mobile !== undefined) {
      const user = await findUserByMobile(db, flags.mobile.trim())
      if (!user) throw new Refusal(noUserText(flags.mobile))
      query = query.where('o.user_id', '=', user.id)
    }
    // statusOf turns the typed text into a status and throws if it isn't one, so `--status 7` ends
    // as a usage mistake before the query runs.
    if (flags.status !== undefined) query = query.where('o.status', '=', statusOf(flags.status, 'status'))
    // Orders made at the same moment fall back to the higher id first.
    const rows = await query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').execute()
    if (!rows.length) {
      say('No test-drive orders.')
      return
    }
    for (const row of rows) {
      // The name alone decides whether there is a driver; the phone is printed beside it
      // unchecked, so the two belong together.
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
  async run({ words }, context) {
    // Exactly three words, so a name with a space in it has to be quoted; otherwise its second
    // part counts as a fourth word.
    if (words.length !== 3) throw new UsageError('give the order id, the driver’s name and phone')
    const id = orderIdOf(words[0])
    // Whether the order's status allows a driver, and whether name and phone will do, is settled
    // in nameDriver, whose refusals exit 1 and not 2.
    const order = await nameDriver(workOf(context), { id, name: words[1], phone: words[2] })
    context.say(`Order ${id}: driver ${order.driver_name} ${order.driver_phone}.`)
  },
}

const advance: Command = {
  name: 'order advance',
  aliases: ['order-advance'],
  usage: 'order advance <order id> [--from <status>]',
  summary: 'moves a paid order one step on (1 paid → 2 handover needs a driver … 4 collecting → 5 returned); with --from, only an order at that status',
  flags: ['from'],
  async run({ words, flags }, context) {
    if (words.length !== 1) throw new UsageError('give one order id')
    const id = orderIdOf(words[0])
    // Left undefined, the order moves on from whatever status it has. Given, it guards against
    // repeats: `--from 3` moves an order from 3 to 4, and the same command run again is refused.
    const from = flags.from === undefined ? undefined : statusOf(flags.from, 'from')
    const order = await advanceOrder(workOf(context), { id, from })
    context.say(`Order ${id} is now ${statusName(order.status)}.`)
  },
}

/** A photo file read and recognised, or the reason it cannot be taken; a file too large is never read. */
async function photoOf(file: string): Promise<NewOrderPhoto> {
  // A failed stat and a path that isn't a regular file, such as a folder, both become undefined
  // and so share one message. An empty file has size 0, not undefined, and goes on to the content
  // check.
  const size = await stat(file).then(
    (s) => (s.isFile() ? s.size : undefined),
    () => undefined,
  )
  if (size === undefined) throw new Refusal(`Cannot read ${file}.`)
  // A file of exactly the limit still passes; one byte more is refused here, before its content is
  // loaded into memory.
  if (size > MAX_ORDER_PHOTO_BYTES) throw new Refusal(ORDER_PHOTO_TEXT.tooLarge(file))
  // The size was fine, so the bytes are now read and judged by checkedPhoto, which turns down a
  // text file named .png.
  return checkedPhoto(file, await readFile(file))
}

const photos: Command = {
  name: 'order photos',
  aliases: ['order-photos'],
  usage: 'order photos <order id> <file>…',
  summary: `adds photos of the car (JPEG, PNG or WebP, each at most 8 MB, at most ${MAX_ORDER_PHOTOS} an order) to a paid order; all or none`,
  async run({ words }, context) {
    if (words.length < 2) throw new UsageError('give the order id and one file or more')
    const id = orderIdOf(words[0])
    // Every file is read and checked before anything is stored.
    const files: NewOrderPhoto[] = []
    // Files are read one after another, and the first bad one throws, so addPhotos is not reached.
    // It then gets the whole batch in one call, so the limit is judged on the total: 2 files for
    // an order that has 19 photos are both refused.
    for (const file of words.slice(1)) files.push(await photoOf(file))
    const names = await addPhotos(workOf(context), { id, photos: files })
    context.say(`Order ${id}: ${names.length} photo${names.length === 1 ? '' : 's'} added.`)
  },
}

/**
 * Help shows the commands in this order, and the list is what the command index spreads into its
 * own.
 */
export const orderCommands: readonly Command[] = [list, driver, advance, photos]
