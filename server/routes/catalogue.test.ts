/*
 * Exercises the catalogue endpoints over injected requests against one app whose database is
 * seeded once with the demo catalogue. Replies go through `post`, which insists on HTTP 200, and
 * successful ones are mostly parsed by the record schemas, then compared with what direct SQL on
 * the same database returns. Along the way the tests drop the picture addresses they meet into the
 * shared set `handedOut`. The last group looks each of those up in the database, so it depends on
 * the earlier groups having run first in the same run. That group also starts a second server to
 * check how pictures are served.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { seedDemo } from '../seed/seed'
import { demoCatalogue } from '../seed/catalogue'
import { registerEnvelopeHandlers, type Envelope } from '../http/envelope'
import { findPicture, PICTURES_PREFIX } from '../repositories/catalogue-pictures'
import { insertNotice } from '../repositories/notices'
import { buildTestApp, columnOf, createUserWithSession, injectForm, rowsOf } from '../testing'
import { NEW_ENERGY_LIST, SPECIAL_SALE_LIST } from './catalogue'
import { filesPlugin } from './files'

// The reply records as the client reads them (protocol/records.ts), checked on the wire.
const num = z.union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/)])
/**
 * The prefix is required here because the stored-picture test cuts exactly that many characters
 * off an address to get the name it looks up.
 */
const picture = z.string().startsWith(PICTURES_PREFIX)
const carSummary = z.object({ id: num, list_pic: picture, productName: z.string().min(1), keyword: z.string().min(1), zhidao_price: num })
const brand = z.object({ id: num, logo: picture, name: z.string().min(1) })
/**
 * A banner leads either to a car (type 0 with `product_id`) or to an activity (type 1 with
 * `acrivity_id`, spelled as the reply spells it). The type may arrive as a number or as a numeric
 * string, so both literals are accepted.
 */
const banner = z.union([
  z.object({ type: z.union([z.literal(0), z.literal('0')]), product_id: num, pic: picture }),
  z.object({ type: z.union([z.literal(1), z.literal('1')]), acrivity_id: num, pic: picture }),
])
const home = z.object({ online: z.array(carSummary), brand: z.array(brand), banner: z.array(banner), notice: num, city: z.string().min(1) })
const sales = z.object({ banner: z.array(banner), sales: z.array(carSummary) })
const carRecord = z.object({
  // `juli` is worded by the server ("3.2km"), so any text will do.
  info: z.object({ productName: z.string().min(1), juli: z.union([z.number(), z.string()]), keyword: z.string(), zhidao_price: num, content: z.string().min(1) }),
  context: z.string().optional(),
})
const stripItem = z.object({ id: num, name: z.string().min(1) })
const activity = z.object({ id: num, pic: picture, name: z.string().min(1), addr: z.string().min(1) })
const activityPage = z.object({ info: z.string().min(1) })

/**
 * Finds only images written with `src` as the first attribute and in double quotes; an image
 * written any other way in the markup would be passed over silently.
 */
const imageSources = (markup: string) => [...markup.matchAll(/<img src="([^"]*)"/g)].map((m) => m[1])

let app: FastifyInstance
/** Every picture address a reply handed out, to check that each one is served. */
const handedOut = new Set<string>()

/**
 * Refusals also travel with status 200 and are told apart by `code` in the envelope, so the status
 * check here holds for error cases too.
 */
const post = async (path: Parameters<typeof injectForm>[1], fields: Record<string, string | number | undefined> = {}, cookie?: string) => {
  const { envelope, response } = await injectForm(app, path, fields, { cookie })
  expect(response.statusCode).toBe(200)
  return envelope
}
/**
 * Insists on code 1 before parsing, so it does not fit the last page of a list, which carries cars
 * with code 0; those pages go through `carsOf` or a direct parse.
 */
const resultOf = <T>(envelope: Envelope, schema: z.ZodType<T>): T => {
  expect(envelope.code).toBe(1)
  return schema.parse(envelope.result)
}

/** Asks for page 0, 1, … until a reply carries `code` 0; answers every page's envelope. */
async function everyPage(path: 'Index/brand_car_list/' | 'User/user_activity_list', fields: Record<string, string | number> = {}) {
  const pages: Envelope[] = []
  // `name` is the page number, counted from 0, and it is spread last so it overrides any `name` in
  // `fields`. The cap of 20 pages turns a list that never answers code 0 into an error instead of
  // an endless loop.
  for (let name = 0; name < 20; name++) {
    const envelope = await post(path, { ...fields, name })
    pages.push(envelope)
    // The closing page is pushed before this check, so callers receive its items as well.
    if (envelope.code === 0) return pages
  }
  throw new Error(`${path} never ended`)
}
const carsOf = (pages: Envelope[]) => pages.flatMap((page) => z.object({ sales: z.array(carSummary) }).parse(page.result).sales)

/**
 * Gives the first row only, and undefined when the query matches nothing.
 */
const one = async <T>(sql: string, ...params: unknown[]) => (await rowsOf<T>(app.services.db, sql, ...params))[0]
const column = (sql: string, ...params: unknown[]) => columnOf<number>(app.services.db, sql, ...params)

beforeAll(async () => {
  app = await buildTestApp()
  // The app's own clock supplies the seeding time, so the seeded data and the requests share one
  // notion of now.
  await seedDemo(app.services.db, { demoPassword: 'unused', now: app.services.clock(), steps: [demoCatalogue] })
})
afterAll(() => app.close())

describe('Index/index/', () => {
  it('answers the newest cars, every brand, both kinds of banner and the default city to anyone', async () => {
    const result = resultOf(await post('Index/index/'), home)
    expect(result.online).toHaveLength(10)
    // The id breaks ties between cars with the same `online_at`; without it the expected order
    // would be undefined for them.
    expect(result.online.map((car) => Number(car.id))).toEqual(
      await column('SELECT id FROM cars WHERE listed = 1 ORDER BY online_at DESC, id DESC LIMIT 10'),
    )
    expect(result.brand.length).toBeGreaterThanOrEqual(8)
    // Demands the activity type both as a number and as a string, so the seeded banners have to
    // exercise both spellings the schema allows.
    expect(result.banner.map((b) => b.type)).toEqual(expect.arrayContaining([0, 1, '1']))
    expect(result).toMatchObject({ notice: 0, city: '上海市' })
    for (const car of result.online) handedOut.add(car.list_pic)
    // Zod drops undeclared keys while parsing, so the presence of `logo` reliably separates a
    // brand from a banner.
    for (const item of [...result.brand, ...result.banner]) handedOut.add('logo' in item ? item.logo : item.pic)
  })

  it("counts the session user's unread notices, and none for a user_id the session does not vouch for", async () => {
    const user = await createUserWithSession(app, { mobile: '13900000101' })
    const other = await createUserWithSession(app, { mobile: '13900000102' })
    // Two unread notices and one already looked at, so the expected count of 2 shows that read
    // notices are left out.
    for (const looked of [false, false, true]) await insertNotice(app.services.db, { userId: user.userId, title: '通知', content: '', createdAt: 1, looked })
    const notice = async (userId: number, cookie?: string) => resultOf(await post('Index/index/', { user_id: userId }, cookie), home).notice

    expect(await notice(user.userId, user.cookie)).toBe(2)
    // The same `user_id` without a cookie, and then with another user's cookie, gives 0: the count
    // follows the session, not the submitted field.
    expect(await notice(user.userId)).toBe(0)
    expect(await notice(user.userId, other.cookie)).toBe(0)
  })

  it.each([
    ['at the Suzhou showroom', '120.6853', '31.3190', '苏州市'],
    ['in Jiaxing', '120.75', '30.75', '嘉兴市'],
    ['in Pudong', '121.55', '31.22', '上海市'],
    ['in Beijing, far from every showroom', '116.4074', '39.9042', '上海市'],
    ['without a fix', '', '', '上海市'],
    ['with a failed fix', '0', '0', '上海市'],
  ])('names the city of a user %s', async (_, lng, lat, city) => {
    expect(resultOf(await post('Index/index/', { lng, lat }), home).city).toBe(city)
  })
})

describe('Index/sales_car_list/', () => {
  it('answers every special-sale car and the sale banners', async () => {
    const result = resultOf(await post('Index/sales_car_list/'), sales)
    // Sorted numerically because the order of this list is not under test; the default sort would
    // compare as text and put 10 before 9.
    expect(result.sales.map((car) => Number(car.id)).sort((a, b) => a - b)).toEqual(
      await column('SELECT id FROM cars WHERE special_sale = 1 AND listed = 1 ORDER BY id'),
    )
    expect(result.banner.length).toBeGreaterThan(0)
    for (const item of result.banner) handedOut.add(item.pic)
  })
})

describe('Index/car_show_info/', () => {
  const showroomOf = (carId: number) =>
    one<{ lng: number; lat: number }>('SELECT s.lng, s.lat FROM cars c JOIN showrooms s ON s.id = c.showroom_id WHERE c.id = ?', carId)

  it('answers every car with its introduction, and booking tips for some', async () => {
    const tips: string[] = []
    // No `listed` condition here, unlike the list queries: the detail page has to answer for
    // unlisted cars as well.
    for (const id of await column('SELECT id FROM cars')) {
      const record = resultOf(await post('Index/car_show_info/', { id }), carRecord)
      // No position is sent, so the distance must come back as an empty string.
      expect(record.info.juli).toBe('')
      for (const src of imageSources(record.info.content)) handedOut.add(src)
      // An absent `context` counts as an empty tip, which is what the second count below looks
      // for.
      tips.push(record.context ?? '')
    }
    expect(tips.filter((tip) => tip.startsWith('<p>')).length).toBeGreaterThan(0)
    expect(tips.filter((tip) => tip === '').length).toBeGreaterThan(0)
  })

  it('shows off one introduction with several pictures and an emoticon among them', async () => {
    const contents = await Promise.all(
      (await column('SELECT id FROM cars')).map(async (id) => resultOf(await post('Index/car_show_info/', { id }), carRecord).info.content),
    )
    const showcase = contents.map(imageSources).find((sources) => sources.some((src) => src.includes('plugins/emoticons')))
    // The emoticon is left out of the count, so at least three real pictures must remain beside
    // it.
    expect(showcase?.filter((src) => !src.includes('plugins/emoticons')).length).toBeGreaterThanOrEqual(3)
  })

  it.each([
    ['3.2 km north of the showroom', 0.02878, '3.2km'],
    ['500 m north of it', 0.0045, '500m'],
    ['at the showroom', 0, '0m'],
  ])('tells a user %s how far the car is', async (_, north, juli) => {
    const at = await showroomOf(1)
    // One degree of latitude is about 111.2 km, so 0.02878 degrees north is about 3.2 km and
    // 0.0045 about 500 m. Longitude stays equal, so only latitude matters, and six decimals keep
    // the rounding to roughly a tenth of a metre.
    const fields = { id: 1, lng: at.lng, lat: (at.lat + north).toFixed(6) }
    expect(resultOf(await post('Index/car_show_info/', fields), carRecord).info.juli).toBe(juli)
  })

  it.each([
    ['an unknown id', { id: 999999 }, '车辆不存在'],
    ['an id that is no number', { id: 'abc' }, '车辆编号有误'],
    ['id 0', { id: 0 }, '车辆编号有误'],
    ['no id', {}, '缺少参数 id'],
  ])('refuses %s with a message and no result', async (_, fields, message) => {
    // The whole envelope is compared, so a refusal that also carried a `result` would fail.
    expect(await post('Index/car_show_info/', fields)).toEqual({ code: 0, message })
  })
})

describe('Index/brands_list', () => {
  const brandsWith = (flag: 'special_sale' | 'new_energy') =>
    column(`SELECT DISTINCT brand_id FROM cars WHERE ${flag} = 1 AND listed = 1 ORDER BY brand_id`)
  const strip = async (fields: Record<string, number>) =>
    resultOf(await post('Index/brands_list', fields), z.array(stripItem)).map((item) => Number(item.id))

  it('offers every brand for a brand or for all of them', async () => {
    const all = await column('SELECT id FROM brands ORDER BY sort_order, id')
    expect(await strip({ pinpai_id: 0 })).toEqual(all)
    // Naming one particular brand must not narrow the strip: the answer is the same full list, in
    // the same order.
    expect(await strip({ pinpai_id: all[2] })).toEqual(all)
    // An empty `type` has to be treated like a missing one, whereas the next test shows that other
    // non-numeric text is refused.
    expect(resultOf(await post('Index/brands_list', { pinpai_id: 0, type: '' }), z.array(stripItem))).toHaveLength(all.length)
  })

  it('refuses a type that is no number', async () => {
    expect(await post('Index/brands_list', { pinpai_id: 0, type: 'sale' })).toEqual({ code: 0, message: '品牌编号有误' })
  })

  it.each([
    ['special-sale', SPECIAL_SALE_LIST, 'special_sale'],
    ['new-energy', NEW_ENERGY_LIST, 'new_energy'],
  ] as const)('offers only the brands with %s cars for that list', async (_, list, flag) => {
    // The list constant goes out in both fields, as the marker of a special list in place of a
    // brand id.
    const brands = await strip({ pinpai_id: list, type: list })
    expect(brands).toEqual(await brandsWith(flag))
    // Strictly fewer than all brands, otherwise an endpoint that ignored the filter could pass.
    expect(brands.length).toBeLessThan((await column('SELECT id FROM brands')).length)
  })
})

describe('Index/brand_car_list/', () => {
  it('pages through every car, newest first, ending with code 0 on a page that still carries cars', async () => {
    const pages = await everyPage('Index/brand_car_list/', { pinpai_id: 0 })
    expect(pages.length).toBeGreaterThan(2)
    expect(pages.slice(0, -1).every((page) => page.code === 1)).toBe(true)
    // Code 0 means that no page follows, not that this one is empty, so a client must still show
    // its cars.
    expect(carsOf(pages.slice(-1)).length).toBeGreaterThan(0)
    const ids = carsOf(pages).map((car) => Number(car.id))
    // Comparing the joined pages with one ordered query catches a car repeated or skipped at a
    // page boundary as well as a wrong order.
    expect(ids).toEqual(await column('SELECT id FROM cars WHERE listed = 1 ORDER BY online_at DESC, id DESC'))
    for (const car of carsOf(pages)) handedOut.add(car.list_pic)
  })

  it('answers a page past the end with no cars and code 0', async () => {
    expect(await post('Index/brand_car_list/', { pinpai_id: 0, name: 50 })).toEqual({ code: 0, message: '', result: { sales: [] } })
  })

  it.each([
    ['the special-sale list', async () => SPECIAL_SALE_LIST, 'special_sale = 1'],
    ['the new-energy list', async () => NEW_ENERGY_LIST, 'new_energy = 1'],
    ['one brand', async () => (await column('SELECT id FROM brands ORDER BY id'))[3], 'brand_id = (SELECT id FROM brands ORDER BY id LIMIT 1 OFFSET 3)'],
  ])('lists exactly the cars of %s', async (_, pinpaiId, condition) => {
    // `pinpaiId` is a function because the table of cases is built while tests are being
    // collected, before `beforeAll` has seeded the database; the brand query can only run here.
    const ids = carsOf(await everyPage('Index/brand_car_list/', { pinpai_id: await pinpaiId() })).map((car) => Number(car.id))
    const expected = await column(`SELECT id FROM cars WHERE listed = 1 AND ${condition} ORDER BY online_at DESC, id DESC`)
    // Guards against two empty lists passing as equal.
    expect(expected.length).toBeGreaterThan(0)
    expect(ids).toEqual(expected)
  })

  it('answers a brand without cars with an empty first page and code 0', async () => {
    // Relies on the seed holding at least one brand without any car, listed or not; the next line
    // fails if it stops doing so.
    const empty = await column('SELECT id FROM brands b WHERE NOT EXISTS (SELECT 1 FROM cars c WHERE c.brand_id = b.id)')
    expect(empty.length).toBeGreaterThan(0)
    expect(await post('Index/brand_car_list/', { pinpai_id: empty[0], name: 0 })).toEqual({ code: 0, message: '', result: { sales: [] } })
  })

  it.each([
    ['a page that is no number', { pinpai_id: 0, name: 'abc' }, '参数 name 格式不正确'],
    ['a negative page', { pinpai_id: 0, name: -1 }, '参数 name 格式不正确'],
    ['a brand that is no number', { pinpai_id: 'x', name: 0 }, '品牌编号有误'],
    ['no brand', { name: 0 }, '缺少参数 pinpai_id'],
  ])('refuses %s with a message and no result', async (_, fields, message) => {
    expect(await post('Index/brand_car_list/', fields)).toEqual({ code: 0, message })
  })
})

describe('User/user_activity_list and User/user_activity_show/', () => {
  it('pages the activities, newest first, to the end', async () => {
    const pages = await everyPage('User/user_activity_list')
    // Here the result is the array itself, not an object with a `sales` key, so `carsOf` cannot be
    // used.
    const activities = pages.flatMap((page) => z.array(activity).parse(page.result))
    // Pins the seeded activities to exactly two pages; adding or removing enough of them to change
    // the page count breaks this line.
    expect(pages.map((page) => page.code)).toEqual([1, 0])
    expect(activities.map((a) => Number(a.id))).toEqual(await column('SELECT id FROM activities ORDER BY created_at DESC, id DESC'))
    for (const a of activities) handedOut.add(a.pic)
  })

  it('answers the page of every activity as markup, for the list cards and the banners alike', async () => {
    const banners = await column("SELECT activity_id FROM banners WHERE activity_id IS NOT NULL")
    expect(banners.length).toBeGreaterThan(0)
    for (const id of await column('SELECT id FROM activities')) {
      const page = resultOf(await post('User/user_activity_show/', { activity_id: id }), activityPage)
      expect(page.info).toMatch(/^<h2>/)
      for (const src of imageSources(page.info)) handedOut.add(src)
    }
  })

  it.each([
    ['an unknown activity', { activity_id: 999999 }, '活动不存在'],
    ['an id that is no number', { activity_id: 'abc' }, '活动编号有误'],
    ['no id', {}, '缺少参数 activity_id'],
  ])('refuses %s with a message and no result', async (_, fields, message) => {
    expect(await post('User/user_activity_show/', fields)).toEqual({ code: 0, message })
  })

  it('refuses a page of the list that is no number', async () => {
    expect(await post('User/user_activity_list', { name: 'first' })).toEqual({ code: 0, message: '参数 name 格式不正确' })
  })
})

describe('the catalogue pictures', () => {
  let server: FastifyInstance
  beforeAll(async () => {
    // A separate server carrying only the envelope handlers and the files plugin. It is given the
    // same `app.services`, so it reads the database seeded above.
    server = Fastify({ logger: false })
    registerEnvelopeHandlers(server)
    await server.register(filesPlugin(app.services))
    await server.ready()
  })
  afterAll(() => server.close())

  // Run on its own, this test finds the set empty and fails on the size check.
  it('stores every picture the replies hand out', async () => {
    // Filled by the tests above: the endpoints' pictures and those inside their markup.
    expect(handedOut.size).toBeGreaterThan(50)
    const found = await Promise.all([...handedOut].map((address) => findPicture(app.services.db, address.slice(PICTURES_PREFIX.length))))
    // `Promise.all` keeps the order of its input, so `found[i]` belongs to the i-th address;
    // comparing the leftovers with an empty list makes a failure print the missing addresses.
    const missing = [...handedOut].filter((_, i) => !found[i])
    expect(missing).toEqual([])
  })

  it('serves a picture as an SVG that may not run anything', async () => {
    const response = await server.inject({ method: 'GET', url: '/pictures/plugins/emoticons/smile.svg' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml')
    expect(response.headers['content-security-policy']).toContain("default-src 'none'")
    expect(response.body).toMatch(/^<svg /)
  })

  // The cases are an unknown name, a path climbing out of the folder written plainly and with
  // percent-encoded dots, a name in the wrong letter case, and the bare prefix with no name.
  it.each(['/pictures/brands/nobody.svg', '/pictures/../package.json', '/pictures/%2e%2e/package.json', '/pictures/BRANDS/yaochuan.svg', '/pictures/'])(
    'answers %s with a 404',
    async (url) => {
      expect((await server.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})
