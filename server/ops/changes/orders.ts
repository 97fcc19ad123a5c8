// Test-drive orders moved on outside the app, for the command line and the console alike: naming
// the driver, a step on, photos of the car. The moves are the order's own transitions, the same
// the endpoints use; a refusal says why and changes nothing; every move leaves its audit entry.
import { DRIVE_STATUS_TEXT, type DriveOrderStatus } from '../../../protocol/console'
import { driveOrderStatusOf } from '../../../protocol/drive-order-status'
import { ORDER_PHOTO_TEXT } from '../../../protocol/order-photos'
import type { Conn } from '../../db/engine'
import type { DriveOrderRow } from '../../db/schema'
import {
  addOrderPhotos,
  advanceDriveOrder,
  assignDriver,
  MAX_ORDER_PHOTO_BYTES,
  type NewOrderPhoto,
  photoCount,
  type OperatorRefusal,
} from '../../repositories/drive-order-life'
import { recognisePicture } from '../../uploads'
import { recordChange, type Work } from '../audit'
import { Refusal, UsageError } from '../operator'

/** What each status is, for the operator's eyes. */
export const STATUS_NAMES: Record<number, string> = {
  0: 'unpaid',
  1: 'paid',
  2: 'handover',
  3: 'driving',
  4: 'collecting',
  5: 'returned',
  6: 'evaluated',
  99: 'cancelled',
}
export const statusName = (status: number) => `${status} ${STATUS_NAMES[status] ?? '?'}`

export const DRIVER_NAME_MAX = 20
/** A mobile number, or a landline with its area code. */
const PHONE = /^(1\d{10}|0\d{2,3}-?\d{7,8})$/

/** A status as the operator writes it ("1"), or a usage error naming the option. */
export function statusOf(word: string, flag: string): number {
  const status = /^\d{1,2}$/.test(word.trim()) ? driveOrderStatusOf(word.trim()) : undefined
  if (status === undefined) throw new UsageError(`状态只能是 ${Object.keys(STATUS_NAMES).join('、')}`, { field: flag })
  return status
}

/** A status as a refusal names it: the console's name, in quotes. */
const shownStatus = (status: number) => `“${DRIVE_STATUS_TEXT[status as DriveOrderStatus] ?? status}”`

/** Why a move was refused, as one line; `from` is the status the move was asked from, if any. */
function refusalOf(id: number, refusal: OperatorRefusal, doing: string, from?: number): Refusal {
  switch (refusal.refused) {
    case 'notFound':
      return new Refusal(`试驾订单 ${id} 不存在`, { notFound: true })
    case 'status':
      return new Refusal(`试驾订单 ${id} ${shownStatus(refusal.status)}，不能${doing}`)
    case 'notAt':
      // Without a status asked from, only a change made meanwhile moves the order away.
      return new Refusal(`试驾订单 ${id} 已是${shownStatus(refusal.status)}${from === undefined ? '' : `，不是${shownStatus(from)}`}，未推进`)
    case 'needsDriver':
      return new Refusal(`试驾订单 ${id} 还没有司机，请先指派司机`)
    case 'tooMany':
      return new Refusal(ORDER_PHOTO_TEXT.tooMany(id, refusal.has), { field: 'photos' })
  }
}

/** The order's row held for the change (before it), or none. */
function holdOrder(trx: Conn, id: number): Promise<DriveOrderRow | undefined> {
  return trx
    .updateTable('drive_orders')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst()
}

const driverOf = (row: Pick<DriveOrderRow, 'driver_name' | 'driver_phone'>) => ({ driver_name: row.driver_name, driver_phone: row.driver_phone })

export async function nameDriver(work: Work, input: { id: number; name: string; phone: string }): Promise<DriveOrderRow> {
  const { id } = input
  const name = input.name.trim()
  const phone = input.phone.trim()
  if (name.length === 0) throw new Refusal('请输入司机姓名', { field: 'name' })
  if ([...name].length > DRIVER_NAME_MAX) throw new Refusal(`司机姓名最多 ${DRIVER_NAME_MAX} 个字`, { field: 'name' })
  if (phone.length === 0) throw new Refusal('请输入司机电话', { field: 'phone' })
  if (!PHONE.test(phone)) throw new Refusal(`电话号码 ${phone} 不正确`, { field: 'phone' })
  const moved = await work.db.transaction().execute(async (trx) => {
    const before = await holdOrder(trx, id)
    const moved = await assignDriver(trx, id, { name, phone }, work.now)
    if ('refused' in moved) return moved
    await recordChange(trx, work, {
      action: 'order driver',
      target: `drive_orders:${id}`,
      userId: moved.order.user_id,
      before: driverOf(before!),
      after: driverOf(moved.order),
    })
    return moved
  })
  if ('refused' in moved) throw refusalOf(id, moved, '指派司机')
  return moved.order
}

/** One step on; with `from`, only an order at that status. */
export async function advanceOrder(work: Work, input: { id: number; from?: number }): Promise<DriveOrderRow> {
  const { id, from } = input
  const moved = await work.db.transaction().execute(async (trx) => {
    const before = await holdOrder(trx, id)
    const moved = await advanceDriveOrder(trx, id, from, work.now)
    if ('refused' in moved) return moved
    await recordChange(trx, work, {
      action: 'order advance',
      target: `drive_orders:${id}`,
      userId: moved.order.user_id,
      before: { status: before!.status },
      after: { status: moved.order.status },
    })
    return moved
  })
  if ('refused' in moved) throw refusalOf(id, moved, '推进', from)
  return moved.order
}

/** A photo's bytes recognised, or the refusal naming it: a JPEG, PNG or WebP picture of at most 8 MB. */
export function photoOf(name: string, body: Buffer): NewOrderPhoto {
  if (body.length > MAX_ORDER_PHOTO_BYTES) throw new Refusal(ORDER_PHOTO_TEXT.tooLarge(name), { field: 'photos' })
  const picture = recognisePicture(body)
  if (!picture) throw new Refusal(ORDER_PHOTO_TEXT.notPicture(name), { field: 'photos' })
  return { type: picture.type, body }
}

/** Adds checked photos to an order: all of them or none, at most 20 an order. Answers their names. */
export async function addPhotos(work: Work, input: { id: number; photos: readonly NewOrderPhoto[] }): Promise<string[]> {
  const { id, photos } = input
  if (!photos.length) throw new UsageError('请选择至少一张照片', { field: 'photos' })
  const added = await work.db.transaction().execute(async (trx) => {
    const before = await holdOrder(trx, id)
    const had = before ? await photoCount(trx, id) : 0
    const added = await addOrderPhotos(trx, id, photos, work.now)
    if ('refused' in added) return added
    await recordChange(trx, work, {
      action: 'order photos',
      target: `drive_orders:${id}`,
      userId: before!.user_id,
      before: { photos: had },
      after: { photos: had + added.names.length, added: added.names },
    })
    return added
  })
  if ('refused' in added) throw refusalOf(id, added, '上传照片')
  return added.names
}

/** The refusal of a batch larger than an order can take, with the count it has: for a form cut short. */
export async function tooManyPhotos(db: Conn, id: number): Promise<Refusal> {
  return refusalOf(id, { refused: 'tooMany', has: await photoCount(db, id) }, '上传照片')
}
