// A recipient of the address book.
import type { ContactRecord } from '../../protocol/records'
import type { ContactRow } from '../repositories/contacts'

/**
 * The three region parts are joined into ssq without a separator; status is 1 only when is_default
 * is exactly 1, otherwise 0.
 */
export function contactRecord(row: ContactRow): ContactRecord {
  return {
    contact_id: row.id,
    uname: row.uname,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    district: row.district,
    ssq: row.province + row.city + row.district,
    address: row.address,
    status: row.is_default === 1 ? 1 : 0,
  }
}
