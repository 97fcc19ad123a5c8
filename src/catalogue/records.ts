// The catalogue's records as its screens show them, each read once from a raw reply: members
// may be missing or of another kind, numbers may come as texts, lists may be absent.
import type { Activity, Banner, Brand, CarInfo, CarSummary, Num } from '@protocol/records'
import { fieldOf, listOf, recordOf, textOf } from '@/shell/values'

/** An id or a number as sent: kept for comparing by value; nothing when it is not a scalar. */
const num = (value: unknown): Num | undefined => fieldOf(value)

export function readCarSummary(raw: unknown): Partial<CarSummary> {
  const car = recordOf(raw)
  return {
    id: num(car.id),
    list_pic: textOf(car.list_pic),
    productName: textOf(car.productName),
    keyword: textOf(car.keyword),
    zhidao_price: textOf(car.zhidao_price),
  }
}

export function readBrand(raw: unknown): Partial<Brand> {
  const brand = recordOf(raw)
  return { id: num(brand.id), logo: textOf(brand.logo), name: textOf(brand.name) }
}

export function readStripBrand(raw: unknown): { id: Num | undefined; name: string } {
  const brand = recordOf(raw)
  return { id: num(brand.id), name: textOf(brand.name) }
}

export function readBanner(raw: unknown): Partial<Banner> {
  const banner = recordOf(raw)
  return { type: num(banner.type), product_id: num(banner.product_id), acrivity_id: num(banner.acrivity_id), pic: textOf(banner.pic) }
}

/** Banners replace the carousel's only when the reply has the member: none keeps what it shows. */
const bannersOf = (value: unknown) => (value ? listOf(value).map(readBanner) : undefined)

export interface HomeView {
  cars: Partial<CarSummary>[]
  brands: Partial<Brand>[]
  banners?: Partial<Banner>[]
  notice?: Num
  /** Absent when the reply names none. */
  city?: string
}

export function readHomeContent(raw: unknown): HomeView {
  const home = recordOf(raw)
  return {
    cars: listOf(home.online).map(readCarSummary),
    brands: listOf(home.brand).map(readBrand),
    banners: bannersOf(home.banner),
    notice: num(home.notice),
    city: home.city === undefined || home.city === null ? undefined : textOf(home.city),
  }
}

export interface SalesView {
  banners?: Partial<Banner>[]
  /** Absent when the reply had no list: the shown cars stay. */
  cars?: Partial<CarSummary>[]
}

export function readSalesContent(raw: unknown): SalesView {
  const sales = recordOf(raw)
  return { banners: bannersOf(sales.banner), cars: sales.sales ? listOf(sales.sales).map(readCarSummary) : undefined }
}

/** The cars of one page of a brand's list. */
export const readBrandCarPage = (raw: unknown): unknown[] => listOf(recordOf(raw).sales)

/** The car of the detail screen, all texts; its introduction still markup. */
export function readCarInfo(raw: unknown): Record<keyof CarInfo, string> {
  const info = recordOf(recordOf(raw).info)
  return {
    productName: textOf(info.productName),
    juli: textOf(info.juli),
    keyword: textOf(info.keyword),
    zhidao_price: textOf(info.zhidao_price),
    content: textOf(info.content),
  }
}

export function readActivity(raw: unknown): Partial<Activity> {
  const activity = recordOf(raw)
  return { id: num(activity.id), pic: textOf(activity.pic), name: textOf(activity.name), addr: textOf(activity.addr) }
}

/** An activity's own page: its markup. */
export const readActivityPage = (raw: unknown): string => textOf(recordOf(raw).info)
