// The catalogue: showrooms, brands, cars, activities, carousel banners and the pictures we serve.
// Prices are whole yuan; times are milliseconds since the epoch.
import { sql, type ColumnDefinitionBuilder } from 'kysely'
import { bannerTypeIs, engineOf, withId } from '../engine'
import type { Step } from '../run-once'

export const catalogue: Step = {
  id: '002-catalogue',
  async run(db) {
    const engine = engineOf(db)
    const postgres = engine === 'postgres'

    await withId(db.schema.createTable('showrooms'), engine)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lng', postgres ? 'double precision' : 'real', (c) => c.notNull().check(sql`lng BETWEEN -180 AND 180`))
      .addColumn('lat', postgres ? 'double precision' : 'real', (c) => c.notNull().check(sql`lat BETWEEN -90 AND 90`))
      .execute()

    await withId(db.schema.createTable('brands'), engine)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    const flag = (name: string, initial: number) =>
      [name, 'integer', (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(initial).check(sql`${sql.ref(name)} IN (0, 1)`)] as const
    // A car withdrawn from sale keeps its row (orders point at it) but leaves the lists: listed = 0.
    await withId(db.schema.createTable('cars'), engine)
      .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
      .addColumn('showroom_id', 'integer', (c) => c.references('showrooms.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('keyword', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('guide_price_yuan', 'integer', (c) => c.notNull().check(sql`guide_price_yuan >= 0`))
      .addColumn('list_pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('booking_tips', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock >= 0`))
      .addColumn(...flag('special_sale', 0))
      .addColumn(...flag('new_energy', 0))
      .addColumn(...flag('listed', 1))
      .addColumn('online_at', 'bigint', (c) => c.notNull())
      .execute()
    // Every list is "newest online first", optionally narrowed to a brand or a special list.
    const newest = ['listed', 'online_at desc', 'id desc']
    await db.schema.createIndex('cars_newest').on('cars').columns(newest).execute()
    await db.schema.createIndex('cars_by_brand').on('cars').columns(['brand_id', ...newest]).execute()
    await db.schema.createIndex('cars_on_sale').on('cars').columns(newest).where(sql.ref('special_sale'), '=', 1).execute()
    await db.schema.createIndex('cars_new_energy').on('cars').columns(newest).where(sql.ref('new_energy'), '=', 1).execute()

    await withId(db.schema.createTable('activities'), engine)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('addr', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn(...flag('listed', 1))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('activities_newest').on('activities').columns(newest.map((c) => c.replace('online_at', 'created_at'))).execute()

    // type 0 shows a car, 1 an activity. It is kept as the operator entered it, a number or its
    // text, and answered so: the client compares it by value. SQLite keeps either in a column
    // without affinity; PostgreSQL in jsonb, which keeps 0 and "0" apart.
    await withId(db.schema.createTable('banners'), engine)
      .addColumn('place', 'text', (c) => c.notNull().check(sql`place IN ('home', 'sales')`))
      .addColumn('type', postgres ? 'jsonb' : sql``, (c) => c.notNull())
      .addColumn('product_id', 'integer', (c) => c.references('cars.id'))
      .addColumn('activity_id', 'integer', (c) => c.references('activities.id'))
      .addColumn('pic', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addCheckConstraint('banners_type', sql`${bannerTypeIs(engine, 0)} OR ${bannerTypeIs(engine, 1)}`)
      .addCheckConstraint('banners_target', sql`CASE WHEN ${bannerTypeIs(engine, 0)} THEN product_id IS NOT NULL ELSE activity_id IS NOT NULL END`)
      .execute()
    await db.schema.createIndex('banners_by_place').on('banners').columns(['place', 'sort_order', 'id']).execute()

    // Pictures served under /pictures/<path>: generated with the demo data or put in by the operator.
    const pictures = db.schema
      .createTable('catalogue_pictures')
      .addColumn('path', 'text', (c) => c.notNull().primaryKey())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('body', postgres ? 'bytea' : 'blob', (c) => c.notNull())
      .addCheckConstraint(
        'catalogue_pictures_path',
        postgres ? sql`path ~ '^[a-z0-9]' AND strpos(path, '..') = 0` : sql`path GLOB '[a-z0-9]*' AND path NOT GLOB '*..*'`,
      )
    await (postgres ? pictures : pictures.modifyEnd(sql`WITHOUT ROWID`)).execute()
  },
}
