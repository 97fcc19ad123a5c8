// The test-drive board: orders by delivery day and status, one order in full, and the moves of
// the command line: naming the driver, a step on, photos of the car (all or none, 20 at most,
// 8 MB each).
import type { MultipartFile } from '@fastify/multipart'
import type { ConsolePage, DriveOrderDetail, DriveOrderItem, DriveOrderStatus } from '../../protocol/console'
import { consoleUrl } from '../../protocol/console'
import { formatYuan } from '../../protocol/money'
import { MAX_ORDER_PHOTO_BYTES, MAX_ORDER_PHOTOS, ORDER_PHOTO_TEXT } from '../../protocol/order-photos'
import type { Conn } from '../db/engine'
import { ADVANCEABLE, DRIVER_STATUSES, PHOTO_STATUSES, type NewOrderPhoto } from '../repositories/drive-order-life'
import { orderPhotoNames } from '../repositories/drive-order-reads'
import { userOfMobile } from '../ops/changes/centre'
import { addPhotos, advanceOrder, nameDriver, photoOf, statusOf, tooManyPhotos } from '../ops/changes/orders'
import { Refusal } from '../ops/operator'
import { consoleRoute, dayOf, idOf, notFound, textOf, windowOf } from './route'
import { userRefOf } from './users'

/** Every photo of a batch, with the parts' own limits a little above the rule's, so the rule's words are the ones said. */
export const PHOTOS_BODY_LIMIT = (MAX_ORDER_PHOTOS + 1) * (MAX_ORDER_PHOTO_BYTES + 64 * 1024)

/**
 * The count, the list and the single order all start from these joins, so they agree on which
 * orders exist. The joins are inner: an order without its user or car row appears in none of them.
 */
function baseQuery(db: Conn) {
  return db.selectFrom('drive_orders as o').innerJoin('users as u', 'u.id', 'o.user_id').innerJoin('cars as c', 'c.id', 'o.car_id')
}

/**
 * What the list selects to satisfy ItemRow. The single order selects all of 'o' plus the same
 * three joined columns, so itemOf can take either row.
 */
const ITEM_COLUMNS = [
  'o.id',
  'o.simple_order_id',
  'o.user_id',
  'u.mobile',
  'u.nickname',
  'c.name as car',
  'o.status',
  'o.send_time',
  'o.end_time',
  'o.driver_name',
  'o.driver_phone',
  'o.created_at',
] as const

/**
 * The least that itemOf needs from a row. A field added here must also be added to ITEM_COLUMNS,
 * or the list's rows no longer fit.
 */
type ItemRow = {
  id: number
  simple_order_id: string
  user_id: number
  mobile: string
  nickname: string
  car: string
  status: number
  send_time: string
  end_time: string
  driver_name: string | null
  driver_phone: string | null
  created_at: number
}

/**
 * The driver is null only while no name is stored; a name without a phone gives an empty phone.
 * The photo count is an argument because the list counts in SQL and the single order counts the
 * names it has read.
 */
const itemOf = (row: ItemRow, photos: number): DriveOrderItem => ({
  id: row.id,
  simple_order_id: row.simple_order_id,
  user: userRefOf(row),
  car: row.car,
  status: row.status as DriveOrderStatus,
  send_time: row.send_time,
  end_time: row.end_time,
  driver: row.driver_name === null ? null : { name: row.driver_name, phone: row.driver_phone ?? '' },
  photos,
  createdAt: row.created_at,
})

/**
 * Also the reply to every change below, read again after the change so that the flags and the
 * photo links match the new state.
 */
async function detailOf(db: Conn, id: number): Promise<DriveOrderDetail> {
  const row = await baseQuery(db)
    .selectAll('o')
    .select(['u.mobile', 'u.nickname', 'c.name as car'])
    .where('o.id', '=', id)
    .executeTakeFirst()
  if (!row) throw notFound()
  // One read of the names gives the photo count, the links and the check for room for more photos.
  const names = await orderPhotoNames(db, id)
  // The side picks the columns: 'start' reads start_uname, start_mobile, start_district and
  // start_address.
  const place = (side: 'start' | 'end') => ({ uname: row[`${side}_uname`], mobile: row[`${side}_mobile`], district: row[`${side}_district`], address: row[`${side}_address`] })
  // The flags under can are worked out from the row's present status. An order in status 1 with no
  // driver named cannot advance, even when ADVANCEABLE lists that status, and photos can be added
  // only while fewer than MAX_ORDER_PHOTOS are stored.
  return {
    ...itemOf(row, names.length),
    start: place('start'),
    end: place('end'),
    total: formatYuan(row.total_fen),
    paidAt: row.paid_at,
    payChannel: row.pay_channel,
    cancelReason: row.cancel_reason,
    photoUrls: names.map((name) => consoleUrl('GET drive-orders/:id/photos/:name', { id, name })),
    can: {
      nameDriver: DRIVER_STATUSES.includes(row.status),
      advance: ADVANCEABLE.includes(row.status) && !(row.status === 1 && row.driver_name === null),
      addPhotos: PHOTO_STATUSES.includes(row.status) && names.length < MAX_ORDER_PHOTOS,
    },
  }
}

/** The photos of a multipart form, each checked by the command line's rule as it arrives. */
async function photosOfForm(parts: AsyncIterableIterator<unknown>, db: Conn, id: number): Promise<NewOrderPhoto[]> {
  const photos: NewOrderPhoto[] = []
  // Declared outside the try so that the catch can name the file whose bytes were being read when
  // the size limit was hit.
  let current = ''
  try {
    // The parts arrive one after another in the order of the body, and a file's stream has to be
    // consumed before the next part can come.
    for await (const part of parts as AsyncIterableIterator<MultipartFile | { type: 'field' }>) {
      if (part.type !== 'file' || part.fieldname !== 'photos') {
        // A file under another field name is read and dropped: left unread, its stream would hold
        // up the rest of the form.
        if (part.type === 'file') await part.toBuffer()
        continue
      }
      // A file sent without a name is called by its place: with two photos already collected it
      // becomes "photo 3".
      current = part.filename || `photo ${photos.length + 1}`
      // A photo that photoOf refuses ends the loop, so the caller gets the whole batch or an
      // error, never a part of it.
      photos.push(photoOf(current, await part.toBuffer()))
    }
  } catch (error) {
    // The multipart plugin reports its limits by error code. They are turned into refusals here
    // because the console's error handler would otherwise answer with its general message for a
    // 4xx error. Any other error, photoOf's own included, passes on unchanged.
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(ORDER_PHOTO_TEXT.tooLarge(current), { field: 'photos' })
    // The call is awaited because it builds the refusal asynchronously, from the database and the
    // order's id; the result is then thrown.
    if (code === 'FST_FILES_LIMIT') throw await tooManyPhotos(db, id)
    throw error
  }
  // May be empty, when the form held no file under 'photos'; the list then goes to addPhotos as it
  // is.
  return photos
}

export const driveOrderRoutes = [
  consoleRoute('GET drive-orders', async ({ db, query }): Promise<ConsolePage<DriveOrderItem>> => {
    const day = dayOf(query)
    const statusText = textOf(query, 'status')
    // Blank means no filter; other text must be one that statusOf accepts.
    const status = statusText === undefined || statusText === '' ? undefined : statusOf(statusText, 'status')
    const mobile = textOf(query, 'mobile')?.trim()
    const { limit, offset } = windowOf(query)
    let base = baseQuery(db)
    // send_time is text that starts with the day and a space, so the day "2024-05-01" matches
    // "2024-05-01 09:00". dayOf lets through only digits and hyphens, so the filter cannot bring a
    // wildcard of its own.
    if (day) base = base.where('o.send_time', 'like', `${day} %`)
    // Compared with undefined and not tested for truth, so that a status of 0 would still filter.
    if (status !== undefined) base = base.where('o.status', '=', status)
    if (mobile) base = base.where('o.user_id', '=', (await userOfMobile(db, mobile, 'mobile')).id)
    // Taken before order and window are added, so the total counts every matching order.
    const { n } = await base.select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n')).executeTakeFirstOrThrow()
    // A day's board runs in delivery order; without a day, the newest bookings come first, as in the command line's list.
    const ordered = day ? base.orderBy('o.send_time').orderBy('o.id') : base.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc')
    // Photos are counted in a subquery for each order. Joining order_photos instead would repeat
    // an order once per photo and upset both the limit and the offset.
    const rows = await ordered
      .select([
        ...ITEM_COLUMNS,
        (eb) =>
          eb
            .selectFrom('order_photos as p')
            .select((p) => p.cast<number>(p.fn.countAll(), 'integer').as('n'))
            .whereRef('p.order_id', '=', 'o.id')
            .as('photos'),
      ])
      .limit(limit)
      .offset(offset)
      .execute()
    return { total: Number(n), items: rows.map((row) => itemOf(row, Number(row.photos ?? 0))) }
  }),

  consoleRoute('GET drive-orders/:id', ({ db, params }) => detailOf(db, idOf(params, 'id'))),

  consoleRoute('GET drive-orders/:id/photos/:name', async ({ db, params, reply }) => {
    // Matched on the order and the name together, so a photo's name under another order's id gives
    // 404.
    const photo = await db
      .selectFrom('order_photos')
      .select(['mime', 'body'])
      .where('order_id', '=', idOf(params, 'id'))
      .where('name', '=', params.name)
      .executeTakeFirst()
    if (!photo) throw notFound()
    return reply.type(photo.mime).send(photo.body) as never
  }),

  consoleRoute('POST drive-orders/:id/driver', async ({ db, params, body, work }) => {
    const id = idOf(params, 'id')
    // Missing fields go on as empty strings, leaving the decision and its wording to nameDriver.
    await nameDriver(work, { id, name: textOf(body, 'name') ?? '', phone: textOf(body, 'phone') ?? '' })
    return detailOf(db, id)
  }),

  consoleRoute('POST drive-orders/:id/advance', async ({ db, params, body, work }) => {
    const id = idOf(params, 'id')
    const fromText = textOf(body, 'from')
    // A missing or blank 'from' is passed as undefined; anything else must be a status, and a
    // refusal names the field 'from'.
    await advanceOrder(work, { id, from: fromText === undefined || fromText === '' ? undefined : statusOf(fromText, 'from') })
    return detailOf(db, id)
  }),

  consoleRoute(
    'POST drive-orders/:id/photos',
    async ({ db, params, request, work }) => {
      // Read before the form, so a malformed id is refused without taking in the upload.
      const id = idOf(params, 'id')
      if (!request.isMultipart()) throw new Refusal('请选择至少一张照片', { field: 'photos' })
      // These limits stop the parser while the body is still arriving; photosOfForm turns the file
      // limits into the console's own words.
      const parts = request.parts({ limits: { fileSize: MAX_ORDER_PHOTO_BYTES, files: MAX_ORDER_PHOTOS, fields: 10 } })
      // Every photo is read and checked before anything is stored.
      const photos = await photosOfForm(parts, db, id)
      await addPhotos(work, { id, photos })
      return detailOf(db, id)
    },
    { bodyLimit: PHOTOS_BODY_LIMIT },
  ),
]
