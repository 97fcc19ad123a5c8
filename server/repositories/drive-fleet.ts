// The test-drive vehicles of each car model and the fees of a test drive. A booking holds one
// vehicle from delivery to return while its order is unpaid (and in time) or under way.
import { DRIVE_ORDER_STATUS } from '../../protocol/drive-order-status'
import type { Conn } from '../db/engine'

/** Statuses that hold a vehicle: unpaid (until it expires) to being collected. */
export const HOLDING_STATUSES = [
  DRIVE_ORDER_STATUS.unpaid,
  DRIVE_ORDER_STATUS.paid,
  DRIVE_ORDER_STATUS.handover,
  DRIVE_ORDER_STATUS.driving,
  DRIVE_ORDER_STATUS.collecting,
] as const

const DRIVE_CAR_COLUMNS = ['id', 'listed', 'drive_fleet', 'drive_insurance_fen', 'drive_service_fen', 'drive_deposit_fen', 'drive_waiver_fen'] as const

export interface DriveCar {
  id: number
  listed: number
  drive_fleet: number
  drive_insurance_fen: number
  drive_service_fen: number
  drive_deposit_fen: number
  drive_waiver_fen: number
}

/** Whether a car can be booked at all: known, listed and with a vehicle to drive. */
export const offersTestDrives = (car: DriveCar | undefined): car is DriveCar => car !== undefined && car.listed === 1 && car.drive_fleet > 0

export function findDriveCar(db: Conn, carId: number): Promise<DriveCar | undefined> {
  return db.selectFrom('cars').select(DRIVE_CAR_COLUMNS).where('id', '=', carId).executeTakeFirst()
}

/**
 * Reads the car and holds its row to the end of the transaction: bookings of one car take turns,
 * so two of them never both count the same free vehicle. A row lock on PostgreSQL (the no-op
 * UPDATE), the write lock on SQLite.
 */
export function lockDriveCar(trx: Conn, carId: number): Promise<DriveCar | undefined> {
  return trx
    .updateTable('cars')
    .set((eb) => ({ drive_fleet: eb.ref('drive_fleet') }))
    .where('id', '=', carId)
    .returning(DRIVE_CAR_COLUMNS)
    .executeTakeFirst()
}

/** Vehicles of the car held by orders overlapping [sendTime, endTime) (dealer wall-clock texts). */
export async function vehiclesTaken(trx: Conn, carId: number, sendTime: string, endTime: string, now: number): Promise<number> {
  const { count } = await trx
    .selectFrom('drive_orders')
    .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('count'))
    .where('car_id', '=', carId)
    .where('status', 'in', HOLDING_STATUSES)
    .where('send_time', '<', endTime)
    .where('end_time', '>', sendTime)
    // An unpaid order past its time holds nothing, swept or not.
    .where((eb) => eb.or([eb('status', '!=', DRIVE_ORDER_STATUS.unpaid), eb('expires_at', '>', now)]))
    .executeTakeFirstOrThrow()
  return Number(count)
}

export interface DriveFees {
  insuranceFen: number
  serviceFen: number
  depositFen: number
  waiverFen: number
}

/** Sets a car's test-drive fees and fleet (the seed, the operator). */
export async function setDriveOffer(db: Conn, carId: number, fees: DriveFees, fleet: number): Promise<void> {
  await db
    .updateTable('cars')
    .set({
      drive_insurance_fen: fees.insuranceFen,
      drive_service_fen: fees.serviceFen,
      drive_deposit_fen: fees.depositFen,
      drive_waiver_fen: fees.waiverFen,
      drive_fleet: fleet,
    })
    .where('id', '=', carId)
    .execute()
}
