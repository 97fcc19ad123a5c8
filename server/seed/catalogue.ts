// The demo catalogue: showrooms, brands with logos, forty cars, activities and both carousels.
// Brands and models are made up; every picture is drawn by ./pictures.
import { bannerTypeValue, engineOf } from '../db/engine'
import { putPicture } from '../repositories/catalogue-pictures'
import type { SeedStep } from './step'
import { cabinPicture, carPicture, emoticonPicture, escapeXml, logoPicture, posterPicture, type BodyStyle } from './pictures'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const SVG = 'image/svg+xml'

const SHOWROOMS = [
  { name: 'Rovenda 浦东展厅', city: '上海市', address: '浦东新区樱桃路88号', lng: 121.5447, lat: 31.221 },
  { name: 'Rovenda 闵行展厅', city: '上海市', address: '闵行区青梅路206号', lng: 121.3817, lat: 31.1128 },
  { name: 'Rovenda 嘉定展厅', city: '上海市', address: '嘉定区银杏路15号', lng: 121.2655, lat: 31.3747 },
  { name: 'Rovenda 苏州展厅', city: '苏州市', address: '工业园区桂花路301号', lng: 120.6853, lat: 31.319 },
  { name: 'Rovenda 嘉兴展厅', city: '嘉兴市', address: '南湖区枫林路72号', lng: 120.7555, lat: 30.7461 },
]

// The last brand has signed with us but has no cars yet: its list shows the empty state.
const BRANDS = [
  { slug: 'yaochuan', name: '曜川', initials: 'YC', colour: '#1f6feb' },
  { slug: 'qingwu', name: '青梧', initials: 'QW', colour: '#2e7d32' },
  { slug: 'chengji', name: '澄霁', initials: 'CJ', colour: '#00838f' },
  { slug: 'chixiao', name: '赤骁', initials: 'CX', colour: '#c62828' },
  { slug: 'songzhan', name: '松湛', initials: 'SZ', colour: '#6d4c41' },
  { slug: 'yunzhan', name: '云栈', initials: 'YZ', colour: '#6a1b9a' },
  { slug: 'mingdi', name: '鸣镝', initials: 'MD', colour: '#ef6c00' },
  { slug: 'qionglang', name: '穹朗', initials: 'QL', colour: '#283593' },
  { slug: 'liyuan', name: '砾原', initials: 'LY', colour: '#455a64' },
] as const

/**
 * The union is read from the BRANDS literals, so a car naming a brand that is not in the list
 * fails to compile. The lookup by slug in `run` relies on this.
 */
type BrandSlug = (typeof BRANDS)[number]['slug']
/**
 * A new kind must get an entry in both ENERGY_NAMES and ENERGY_NOTES or the records fail to
 * compile. `isNewEnergy` gives no such warning and would answer false for it.
 */
type Energy = 'petrol' | 'hybrid' | 'phev' | 'ev'

/**
 * `price` is in whole yuan, and a `stock` of 0 is allowed. Leaving out `sale` or `manual` means
 * no: the car is stored with special_sale 0, or described as an automatic unless it is electric.
 */
interface DemoCar {
  brand: BrandSlug
  model: string
  body: BodyStyle
  price: number
  energy: Energy
  seats: number
  stock: number
  sale?: boolean
  manual?: boolean
}

const car = (
  brand: BrandSlug,
  model: string,
  body: BodyStyle,
  price: number,
  energy: Energy,
  seats: number,
  stock: number,
  extra: Pick<DemoCar, 'sale' | 'manual'> = {},
): DemoCar => ({ brand, model, body, price, energy, seats, stock, ...extra })

/**
 * Position matters. The index decides a car's picture name, showroom, booking tips and online
 * time, and the banners pick cars by index: 0 for the home page, 15 for the sales page. Append new
 * cars at the end, or check those picks again.
 */
const CARS: DemoCar[] = [
  car('yaochuan', '远航S5 1.5T 自动豪华版', 'sedan', 139800, 'petrol', 5, 3),
  car('yaochuan', '远航S7 2.0T 自动旗舰版', 'sedan', 219800, 'petrol', 5, 2, { sale: true }),
  car('yaochuan', '星野X3 1.5T 两驱精英版', 'suv', 119800, 'petrol', 5, 5),
  car('yaochuan', '星野X6 2.0T 四驱尊享版', 'suv', 259800, 'petrol', 5, 0),
  car('yaochuan', '远航S5 EV 长续航版', 'sedan', 189800, 'ev', 5, 4, { sale: true }),
  car('qingwu', '小满 纯电 城市版', 'hatch', 79800, 'ev', 4, 6, { sale: true }),
  car('qingwu', '芒种 纯电 长续航版', 'hatch', 109800, 'ev', 5, 3),
  car('qingwu', '谷雨 插混 智享版', 'suv', 169800, 'phev', 5, 2),
  car('qingwu', '白露 纯电 轿跑版', 'sedan', 229800, 'ev', 5, 0),
  car('qingwu', '立夏 混动 家用版', 'mpv', 199800, 'hybrid', 7, 1),
  car('chengji', 'C3 1.5L 手动舒适版', 'hatch', 69800, 'petrol', 5, 8, { sale: true, manual: true }),
  car('chengji', 'C5 1.5T 自动进取版', 'sedan', 99800, 'petrol', 5, 4),
  car('chengji', 'C5 混动 自动智享版', 'sedan', 129800, 'hybrid', 5, 2),
  car('chengji', 'CX5 1.5T 自动豪华版', 'suv', 139800, 'petrol', 5, 0),
  car('chengji', 'CM7 2.0T 七座商务版', 'mpv', 239800, 'petrol', 7, 1),
  car('chixiao', '烈风 2.0T 运动版', 'sedan', 279800, 'petrol', 5, 2, { sale: true }),
  car('chixiao', '烈风 3.0T 赛道版', 'sedan', 459800, 'petrol', 4, 1),
  car('chixiao', '驰原 2.0T 四驱越野版', 'suv', 329800, 'petrol', 5, 3),
  car('chixiao', '驰原 纯电 四驱性能版', 'suv', 389800, 'ev', 5, 0, { sale: true }),
  car('chixiao', '疾影 纯电 双门跑车', 'hatch', 529800, 'ev', 2, 1),
  car('songzhan', '山岚 2.0T 七座豪华版', 'suv', 269800, 'petrol', 7, 2),
  car('songzhan', '山岚 插混 七座旗舰版', 'suv', 319800, 'phev', 7, 1, { sale: true }),
  car('songzhan', '溪远 1.5T 舒适版', 'sedan', 119800, 'petrol', 5, 5),
  car('songzhan', '溪远 混动 智享版', 'sedan', 149800, 'hybrid', 5, 3),
  car('songzhan', '林间 2.0T 旅行版', 'hatch', 189800, 'petrol', 5, 0),
  car('yunzhan', 'V7 纯电 智驾版', 'suv', 279800, 'ev', 5, 4),
  car('yunzhan', 'V9 纯电 六座旗舰版', 'mpv', 429800, 'ev', 6, 1),
  car('yunzhan', 'E5 纯电 标准续航版', 'sedan', 159800, 'ev', 5, 6, { sale: true }),
  car('yunzhan', 'E5 纯电 长续航版', 'sedan', 189800, 'ev', 5, 2),
  car('yunzhan', 'V7 增程 家庭版', 'suv', 249800, 'phev', 5, 3),
  car('mingdi', 'M3 1.5L 自动时尚版', 'hatch', 75800, 'petrol', 5, 7, { sale: true }),
  car('mingdi', 'M5 1.5T 自动豪华版', 'sedan', 105800, 'petrol', 5, 4),
  car('mingdi', 'MX 1.5T 两驱都市版', 'suv', 115800, 'petrol', 5, 0),
  car('mingdi', 'MX 插混 两驱智享版', 'suv', 145800, 'phev', 5, 2),
  car('mingdi', 'M8 2.0T 七座商务版', 'mpv', 209800, 'petrol', 7, 2),
  car('qionglang', 'L7 2.0T 行政版', 'sedan', 349800, 'petrol', 5, 2),
  car('qionglang', 'L9 3.0T 旗舰版', 'sedan', 589800, 'petrol', 5, 1, { sale: true }),
  car('qionglang', 'LX 2.0T 四驱豪华版', 'suv', 419800, 'petrol', 5, 2),
  car('qionglang', 'LX 插混 四驱旗舰版', 'suv', 469800, 'phev', 5, 0),
  car('qionglang', 'LE 纯电 行政版', 'sedan', 399800, 'ev', 5, 3),
]

const BODY_NAMES: Record<BodyStyle, string> = { sedan: '三厢轿车', suv: 'SUV', hatch: '两厢车', mpv: 'MPV' }
const ENERGY_NAMES: Record<Energy, string> = { petrol: '汽油', hybrid: '油电混动', phev: '插电混动', ev: '纯电动' }
const ENERGY_NOTES: Record<Energy, string> = {
  petrol: '动力平顺，加油方便，长途出行无忧',
  hybrid: '油电协同，城市通勤更省油',
  phev: '短途用电、长途用油，可挂新能源号牌',
  ev: '零排放，家用充电桩与公共快充均可补能',
}

/**
 * Energy is tested first, so an electric car is single-speed even if it were marked `manual`.
 */
const gearboxOf = (c: DemoCar) => (c.energy === 'ev' ? '单速' : c.manual ? '手动挡' : '自动挡')
const isNewEnergy = (energy: Energy) => energy === 'ev' || energy === 'phev'
/**
 * Turns yuan into units of 万 (10,000) with at most two decimals: 139800 / 100 is 1398, and 1398 /
 * 100 gives "13.98万". Trailing zeros drop out, so 200000 would read "20万".
 */
const priceText = (yuan: number) => `${Math.round(yuan / 100) / 100}万`

const EMOTICON = 'plugins/emoticons/smile.svg'

/**
 * Builds the HTML stored as the car's content. Brand and model are escaped once, at the top; the
 * labels come from the constants above, and picture paths go into `src` unescaped, so they must
 * hold no quotes or markup. Without `emoticon` or `poster` those parts are left out entirely.
 */
function introOf(c: DemoCar, brandName: string, pics: { car: string; cabin: string; emoticon?: string; poster?: string }): string {
  const name = escapeXml(`${brandName} ${c.model}`)
  const lines = [
    `<h2>${name}</h2>`,
    `<p>${name}是一款${c.seats}座${BODY_NAMES[c.body]}，${ENERGY_NAMES[c.energy]}驱动，${ENERGY_NOTES[c.energy]}。` +
      (pics.emoticon ? `欢迎到店看车<img src="${pics.emoticon}">` : '') +
      '</p>',
    `<p><img src="${pics.car}"></p>`,
    '<h3>主要配置</h3>',
    '<ul>' +
      `<li>变速箱：${gearboxOf(c)}</li><li>座位数：${c.seats}座</li><li>能源类型：${ENERGY_NAMES[c.energy]}</li>` +
      `<li>厂商指导价：${priceText(c.price)}</li>` +
      '</ul>',
    '<h3>座舱</h3>',
    `<p><img src="${pics.cabin}"></p>`,
    '<p>宽大的中控屏支持语音控制与手机互联，座椅按人体工学设计，长途驾驶也不易疲劳。</p>',
  ]
  if (pics.poster) lines.push('<h3>限时礼遇</h3>', `<p><img src="${pics.poster}"></p>`, '<ol><li>到店试驾赠精美礼品</li><li>置换补贴最高1万元</li></ol>')
  return lines.join('')
}

/**
 * Chosen by the car's position in `run`, where every fourth car gets one in turn. These are stored
 * as HTML without escaping, so any new text must already be valid markup.
 */
const BOOKING_TIPS = [
  '<p>本车型试驾需提前两天预约。</p><ul><li>请携带驾驶证原件</li><li>试驾前请检查车辆外观并拍照</li></ul>',
  '<p>本车型为新能源车，送车时电量不低于80%。</p><ul><li>还车时无需充满</li><li>如需充电卡请联系司机</li></ul>',
  '<p>本车型试驾名额有限，以支付成功的先后顺序为准。</p>',
]

/**
 * Listed newest first, since `run` dates each entry three days before the one above it. The
 * banners point at entries 0, 1 and 5 and take their captions from the same indexes, so reordering
 * changes which activities are advertised but keeps caption and target together.
 */
const ACTIVITIES = [
  { name: '春季新车品鉴会', addr: '浦东展厅', colour: '#2e7d32', when: '每周六 10:00–17:00', text: '多款春季新车集中亮相，现场有产品专家讲解与静态体验。' },
  { name: '周末试驾体验日', addr: '闵行展厅', colour: '#1f6feb', when: '每周日 9:30–16:30', text: '城市道路与快速路两段路线任选，专业陪驾全程讲解。' },
  { name: '新能源车主交流会', addr: '嘉定展厅', colour: '#00838f', when: '每月第一个周六 14:00', text: '老车主分享用车与充电经验，工程师现场答疑。' },
  { name: '亲子安全驾驶课堂', addr: '浦东展厅', colour: '#ef6c00', when: '每月第二个周日 10:00', text: '儿童安全座椅的正确安装与乘车安全小知识，适合有孩子的家庭。' },
  { name: '烈风 赛道开放日', addr: '嘉定展厅', colour: '#c62828', when: '本月最后一个周六 13:00', text: '封闭场地内体验弯道与直线加速，现场配备安全员。' },
  { name: '以旧换新专场', addr: '苏州展厅', colour: '#6d4c41', when: '每周五至周日', text: '旧车现场评估，置换新车享额外补贴。' },
  { name: '夏日自驾游招募', addr: '嘉兴展厅', colour: '#6a1b9a', when: '报名截止前一周出发', text: '两天一夜的湖畔自驾路线，车辆由我们提供。' },
  { name: '金融购车咨询日', addr: '闵行展厅', colour: '#283593', when: '每周三 13:00–18:00', text: '银行顾问现场讲解贷款方案，首付与月供一次算清。' },
  { name: 'V9 到店品鉴', addr: '浦东展厅', colour: '#6a1b9a', when: '即日起至月底', text: '六座纯电旗舰到店展示，预约可优先体验第三排空间。' },
  { name: '车主保养关怀月', addr: '全部展厅', colour: '#455a64', when: '整月', text: '免费检测二十项，机油机滤更换享工时优惠。' },
  { name: '夜间驾驶安全讲座', addr: '嘉定展厅', colour: '#37474f', when: '每月第三个周四 19:00', text: '灯光使用、会车礼仪与疲劳驾驶防范。' },
  { name: '年终感恩回馈季', addr: '全部展厅', colour: '#ad1457', when: '十二月全月', text: '到店即有礼，购车加送保养套餐。' },
]

/**
 * Every text field is escaped before it enters the markup; `pic` goes in as it is, so it must be a
 * plain path such as the one `putPicture` returned.
 */
function activityInfo(a: (typeof ACTIVITIES)[number], pic: string): string {
  return [
    `<h2>${escapeXml(a.name)}</h2>`,
    `<p><img src="${pic}"></p>`,
    `<p>${escapeXml(a.text)}</p>`,
    `<ul><li>时间：${escapeXml(a.when)}</li><li>地点：${escapeXml(a.addr)}</li><li>费用：免费，需提前报名</li></ul>`,
    '<p>报名请致电就近展厅，或到店咨询工作人员。</p>',
  ].join('')
}

/**
 * Fills the tables in the order their links require: showrooms and brands first, because cars hold
 * their ids, then cars and activities, and the banners last, because each points at one of those.
 */
export const demoCatalogue: SeedStep = {
  id: 'demo-catalogue',
  async run(db, { now }) {
    // A catalogue the operator entered before this step existed stays as it is.
    if ((await db.selectFrom('brands').select('id').limit(1).executeTakeFirst()) || (await db.selectFrom('cars').select('id').limit(1).executeTakeFirst())) return

    // Ids are kept in the order of SHOWROOMS, so that a car can be given a showroom by position
    // without assuming what numbers the database hands out.
    const showroomIds: number[] = []
    for (const s of SHOWROOMS) {
      const { id } = await db.insertInto('showrooms').values(s).returning('id').executeTakeFirstOrThrow()
      showroomIds.push(id)
    }

    // Holds what each car needs from its brand: the row id, the name for its title, the colour for
    // its pictures and the cabin picture, which is drawn once per brand and shared by its cars.
    const brands = new Map<BrandSlug, { id: number; name: string; colour: string; cabin: string }>()
    for (const [order, b] of BRANDS.entries()) {
      const logo = await putPicture(db, `brands/${b.slug}.svg`, SVG, logoPicture(b))
      const cabin = await putPicture(db, `cabins/${b.slug}.svg`, SVG, cabinPicture({ colour: b.colour, caption: `${b.name} 座舱` }))
      const { id } = await db.insertInto('brands').values({ name: b.name, logo, sort_order: order }).returning('id').executeTakeFirstOrThrow()
      brands.set(b.slug, { id, name: b.name, colour: b.colour, cabin })
    }

    // Stored once before the loop; of the introductions below, the first car's is the one that
    // shows it.
    const emoticon = await putPicture(db, EMOTICON, SVG, emoticonPicture())
    const carIds: number[] = []
    for (const [i, c] of CARS.entries()) {
      // The lookup cannot miss: a car's brand is typed as a slug from BRANDS, and the loop above
      // has put each of those in the map.
      const brand = brands.get(c.brand)!
      const title = `${brand.name} ${c.model}`
      // The number is the position in the whole list, not within the brand, so the first qingwu
      // car is cars/qingwu-6.svg. The pictures must be stored before the row, which holds their
      // paths.
      const pic = await putPicture(db, `cars/${c.brand}-${i + 1}.svg`, SVG, carPicture({ colour: brand.colour, name: title, body: c.body }))
      // The first car shows off the introduction: several pictures, an emoticon and a poster.
      const showcase = i === 0
      const poster = showcase
        ? await putPicture(db, `cars/${c.brand}-${i + 1}-offer.svg`, SVG, posterPicture({ colour: brand.colour, title: '限时礼遇', subtitle: title }))
        : undefined
      const content = introOf(c, brand.name, { car: pic, cabin: brand.cabin, emoticon: showcase ? emoticon : undefined, poster })
      // Reads like "自动挡 | 三厢轿车 | 5座" for the first car, the same layout the booking tests use for
      // theirs.
      const keyword = [gearboxOf(c), BODY_NAMES[c.body], `${c.seats}座`].join(' | ')
      // 7 and 40 share no factor: every car gets its own time, and the brands mix in the lists.
      const onlineAt = now - ((i * 7) % CARS.length) * 20 * HOUR
      // Showrooms are dealt out in turn, so with five of them car 5 is back at the first. Tips go
      // to cars 0, 4, 8, 12 and so on: car 4 takes tip 1, car 8 tip 2, and car 12 returns to tip
      // 0. The rest get an empty text.
      const { id } = await db
        .insertInto('cars')
        .values({
          brand_id: brand.id,
          showroom_id: showroomIds[i % showroomIds.length],
          name: title,
          keyword,
          guide_price_yuan: c.price,
          list_pic: pic,
          content,
          booking_tips: i % 4 === 0 ? BOOKING_TIPS[(i / 4) % BOOKING_TIPS.length] : '',
          stock: c.stock,
          special_sale: c.sale ? 1 : 0,
          new_energy: isNewEnergy(c.energy) ? 1 : 0,
          online_at: onlineAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      carIds.push(id)
    }

    const activityIds: number[] = []
    for (const [i, a] of ACTIVITIES.entries()) {
      // The poster is stored first because its path is needed twice, in the row's `pic` and inside
      // the HTML of `info`.
      const pic = await putPicture(db, `activities/${i + 1}.svg`, SVG, posterPicture({ colour: a.colour, title: a.name, subtitle: `${a.addr} · ${a.when}` }))
      const { id } = await db
        .insertInto('activities')
        .values({ name: a.name, addr: a.addr, pic, info: activityInfo(a, pic), created_at: now - i * 3 * DAY })
        .returning('id')
        .executeTakeFirstOrThrow()
      activityIds.push(id)
    }

    // Type 0 points at a car and anything else at an activity; the target goes into the matching
    // column and the other stays null. `Number` makes the text '1' choose the same column as the
    // number 1, while `bannerTypeValue` receives the type as it was given.
    const banner = (place: 'home' | 'sales', order: number, type: number | string, target: number, pic: string) =>
      db
        .insertInto('banners')
        .values({
          place,
          type: bannerTypeValue(engineOf(db), type),
          product_id: Number(type) === 0 ? target : null,
          activity_id: Number(type) === 0 ? null : target,
          pic,
          sort_order: order,
        })
        .execute()
    // Returns the stored picture's path. Each call below awaits it among the banner's arguments,
    // so the picture is stored before the row that refers to it.
    const poster = (name: string, colour: string, title: string, subtitle: string) =>
      putPicture(db, `banners/${name}.svg`, SVG, posterPicture({ colour, title, subtitle }))
    // The caption is written by hand for the first car, so it must change if another car takes
    // index 0.
    await banner('home', 0, 0, carIds[0], await poster('home-new-car', '#1f6feb', '曜川 远航S5 全新上市', '预约上门试驾 · 送车到家'))
    await banner('home', 1, 1, activityIds[0], await poster('home-spring', '#2e7d32', ACTIVITIES[0].name, ACTIVITIES[0].when))
    // Entered as text, the way many back offices store it; the client compares by value.
    await banner('home', 2, '1', activityIds[1], await poster('home-weekend', '#00838f', ACTIVITIES[1].name, ACTIVITIES[1].when))
    // Index 15 is the sixteenth car, 烈风 2.0T 运动版, which is marked for sale and matches the
    // hand-written caption. A car inserted above it in CARS would shift the link but not the text.
    await banner('sales', 0, 0, carIds[15], await poster('sales-car', '#c62828', '赤骁 烈风 特卖直降', '限量特价 · 售完即止'))
    await banner('sales', 1, 1, activityIds[5], await poster('sales-trade-in', '#6d4c41', ACTIVITIES[5].name, ACTIVITIES[5].when))
  },
}
