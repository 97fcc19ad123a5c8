// The districts the dealer delivers to: the address form offers them, the server stores no other.

/** The districts that may be chosen, in the list's order. */
export const OPEN_DISTRICTS = [
  '黄浦区',
  '卢湾区',
  '徐汇区',
  '长宁区',
  '静安区',
  '普陀区',
  '闸北区',
  '虹口区',
  '杨浦区',
  '闵行区',
  '宝山区',
  '浦东新区',
] as const

export type OpenDistrict = (typeof OPEN_DISTRICTS)[number]

export const isOpenDistrict = (value: unknown): value is OpenDistrict =>
  typeof value === 'string' && (OPEN_DISTRICTS as readonly string[]).includes(value)
