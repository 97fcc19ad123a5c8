// The catalogue: showrooms, brands, cars, activities, carousel banners and the pictures we serve.
// Prices are whole yuan; times are milliseconds since the epoch.
import type { Migration } from '../migrate'

export const catalogue: Migration = {
  id: '002-catalogue',
  up(db) {
    db.exec(`
      CREATE TABLE showrooms (
        id      INTEGER PRIMARY KEY AUTOINCREMENT,
        name    TEXT    NOT NULL,
        city    TEXT    NOT NULL,
        address TEXT    NOT NULL DEFAULT '',
        lng     REAL    NOT NULL CHECK (lng BETWEEN -180 AND 180),
        lat     REAL    NOT NULL CHECK (lat BETWEEN -90 AND 90)
      );

      CREATE TABLE brands (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        name       TEXT    NOT NULL UNIQUE,
        logo       TEXT    NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      -- A car withdrawn from sale keeps its row (orders point at it) but leaves the lists: listed = 0.
      CREATE TABLE cars (
        id               INTEGER PRIMARY KEY AUTOINCREMENT,
        brand_id         INTEGER NOT NULL REFERENCES brands (id),
        showroom_id      INTEGER REFERENCES showrooms (id),
        name             TEXT    NOT NULL,
        keyword          TEXT    NOT NULL DEFAULT '',
        guide_price_yuan INTEGER NOT NULL CHECK (guide_price_yuan >= 0),
        list_pic         TEXT    NOT NULL DEFAULT '',
        content          TEXT    NOT NULL DEFAULT '',
        booking_tips     TEXT    NOT NULL DEFAULT '',
        stock            INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        special_sale     INTEGER NOT NULL DEFAULT 0 CHECK (special_sale IN (0, 1)),
        new_energy       INTEGER NOT NULL DEFAULT 0 CHECK (new_energy IN (0, 1)),
        listed           INTEGER NOT NULL DEFAULT 1 CHECK (listed IN (0, 1)),
        online_at        INTEGER NOT NULL
      );
      -- Every list is "newest online first", optionally narrowed to a brand or a special list.
      CREATE INDEX cars_newest ON cars (listed, online_at DESC, id DESC);
      CREATE INDEX cars_by_brand ON cars (brand_id, listed, online_at DESC, id DESC);
      CREATE INDEX cars_on_sale ON cars (listed, online_at DESC, id DESC) WHERE special_sale = 1;
      CREATE INDEX cars_new_energy ON cars (listed, online_at DESC, id DESC) WHERE new_energy = 1;

      CREATE TABLE activities (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        name       TEXT    NOT NULL,
        addr       TEXT    NOT NULL DEFAULT '',
        pic        TEXT    NOT NULL DEFAULT '',
        info       TEXT    NOT NULL DEFAULT '',
        listed     INTEGER NOT NULL DEFAULT 1 CHECK (listed IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX activities_newest ON activities (listed, created_at DESC, id DESC);

      -- type 0 shows a car, 1 an activity. It is kept as the operator entered it, a number or its
      -- text (the column has no affinity), and answered so: the client compares it by value.
      CREATE TABLE banners (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        place       TEXT    NOT NULL CHECK (place IN ('home', 'sales')),
        type        NOT NULL CHECK (type IN (0, 1, '0', '1')),
        product_id  INTEGER REFERENCES cars (id),
        activity_id INTEGER REFERENCES activities (id),
        pic         TEXT    NOT NULL,
        sort_order  INTEGER NOT NULL DEFAULT 0,
        CHECK (CASE WHEN type IN (0, '0') THEN product_id IS NOT NULL ELSE activity_id IS NOT NULL END)
      );
      CREATE INDEX banners_by_place ON banners (place, sort_order, id);

      -- Pictures served under /pictures/<path>: generated with the demo data or put in by the operator.
      CREATE TABLE catalogue_pictures (
        path TEXT NOT NULL PRIMARY KEY CHECK (path GLOB '[a-z0-9]*' AND path NOT GLOB '*..*'),
        mime TEXT NOT NULL,
        body BLOB NOT NULL
      ) WITHOUT ROWID;
    `)
  },
}
