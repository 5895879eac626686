/** A row of `table_versions` for the table, raised by triggers on every insert, update and delete. */
function versionedTable(table: string): string {
  const raise = `UPDATE table_versions SET version = version + 1 WHERE name = '${table}';`;
  return [
    `INSERT INTO table_versions (name, version) VALUES ('${table}', 1);`,
    ...['INSERT', 'UPDATE', 'DELETE'].map(
      (event) =>
        `CREATE TRIGGER ${table}_version_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN ${raise} END;`,
    ),
  ].join('\n');
}

/**
 * The title pieces by goods: what a removed or retitled goods drops is found without reading every
 * piece of every title (the key starts with the piece).
 */
const titleGramsByGoods =
  'CREATE INDEX IF NOT EXISTS goods_title_grams_by_goods ON goods_title_grams (goods_id);';

/** Numbered schema steps; each runs once, in order, inside a transaction. Append only. */
export const migrations: readonly string[] = [
  // 1: catalogue
  `
  CREATE TABLE top_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    advimg TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE subcategories (
    id INTEGER PRIMARY KEY,
    top_id INTEGER NOT NULL REFERENCES top_categories(id),
    name TEXT NOT NULL,
    thumb TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX subcategories_by_top ON subcategories(top_id, sort);

  CREATE TABLE shops (
    id INTEGER PRIMARY KEY,
    business_name TEXT NOT NULL,
    logo TEXT NOT NULL,
    recommend TEXT NOT NULL,
    address TEXT NOT NULL,
    shoptag1 TEXT,
    shoptag2 TEXT,
    freight_cents INTEGER NOT NULL,
    city TEXT NOT NULL,
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    hot_rank INTEGER
  );
  CREATE INDEX shops_by_lat ON shops(lat, lng);
  CREATE INDEX shops_by_city_lat ON shops(city, lat, lng);
  CREATE INDEX shops_by_hot ON shops(hot_rank) WHERE hot_rank IS NOT NULL;
  CREATE INDEX shops_by_name ON shops(business_name);

  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    subcategory_id INTEGER NOT NULL REFERENCES subcategories(id),
    shop_category TEXT NOT NULL,
    shop_category_sort INTEGER NOT NULL,
    title TEXT NOT NULL,
    unit TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    sales INTEGER NOT NULL,
    thumb TEXT NOT NULL,
    content TEXT NOT NULL
  );
  CREATE INDEX goods_by_sub ON goods(subcategory_id, id);
  CREATE INDEX goods_by_sub_sales ON goods(subcategory_id, sales, id);
  CREATE INDEX goods_by_sub_price ON goods(subcategory_id, price_cents, id);
  CREATE INDEX goods_by_shop ON goods(shop_id, shop_category_sort, id);
  CREATE INDEX goods_by_sales ON goods(sales);

  CREATE TABLE goods_pictures (
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    position INTEGER NOT NULL,
    url TEXT NOT NULL,
    PRIMARY KEY (goods_id, position)
  ) WITHOUT ROWID;
  CREATE TABLE goods_params (
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (goods_id, position)
  ) WITHOUT ROWID;
  CREATE TABLE goods_options (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    stock INTEGER NOT NULL CHECK (stock >= 0)
  );
  CREATE INDEX goods_options_by_goods ON goods_options(goods_id, position);

  -- Two-character pieces of goods titles, so a search does not scan every title.
  CREATE TABLE goods_title_grams (
    gram TEXT NOT NULL,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    PRIMARY KEY (gram, goods_id)
  ) WITHOUT ROWID;

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    thumb TEXT NOT NULL,
    bannername TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE promotions (
    kind TEXT PRIMARY KEY CHECK (kind IN ('discount', 'hot')),
    img TEXT NOT NULL
  );
  CREATE TABLE promotion_goods (
    kind TEXT NOT NULL REFERENCES promotions(kind),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (kind, goods_id)
  ) WITHOUT ROWID;
  `,
  // 2: accounts and sessions
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    last_preview TEXT
  ) WITHOUT ROWID;
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);
  CREATE TABLE verification_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    session_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX verification_codes_by_phone ON verification_codes(phone, created_at);
  `,
  // 3: favourites, cart, addresses, orders
  `
  CREATE TABLE favourites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, goods_id)
  ) WITHOUT ROWID;
  CREATE TABLE cart_lines (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    option_id INTEGER REFERENCES goods_options(id),
    total INTEGER NOT NULL CHECK (total > 0),
    UNIQUE (user_id, goods_id)
  );
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    realname TEXT NOT NULL,
    mobile TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    area TEXT NOT NULL,
    address TEXT NOT NULL,
    isdefault INTEGER NOT NULL DEFAULT 0,
    saved_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_by_user ON addresses(user_id, id);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    ordersn TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 3),
    goods_cents INTEGER NOT NULL,
    freight_cents INTEGER NOT NULL,
    address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
    address_text TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX orders_by_user_status ON orders(user_id, status, id);
  CREATE TABLE order_lines (
    order_id INTEGER NOT NULL REFERENCES orders(id),
    position INTEGER NOT NULL,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    option_id INTEGER,
    title TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    total INTEGER NOT NULL CHECK (total > 0),
    thumb TEXT NOT NULL,
    PRIMARY KEY (order_id, position)
  ) WITHOUT ROWID;
  `,
  // 4: wrong entries per verification code
  `
  ALTER TABLE verification_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
  `,
  // 5: a version number per catalogue table, raised by every change, so what is built from a table
  // in memory knows when to build again
  `
  CREATE TABLE table_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL) WITHOUT ROWID;
  ${versionedTable('shops')}
  ${versionedTable('subcategories')}
  ${versionedTable('top_categories')}
  `,
  // 6: goods titles in a trigram index, for searches of three or more characters
  `
  CREATE VIRTUAL TABLE goods_titles USING fts5(title, content='goods', content_rowid='id', tokenize='trigram');
  INSERT INTO goods_titles (goods_titles) VALUES ('rebuild');
  CREATE TRIGGER goods_titles_insert AFTER INSERT ON goods BEGIN
    INSERT INTO goods_titles (rowid, title) VALUES (NEW.id, NEW.title);
  END;
  CREATE TRIGGER goods_titles_delete AFTER DELETE ON goods BEGIN
    INSERT INTO goods_titles (goods_titles, rowid, title) VALUES ('delete', OLD.id, OLD.title);
  END;
  CREATE TRIGGER goods_titles_update AFTER UPDATE OF id, title ON goods BEGIN
    INSERT INTO goods_titles (goods_titles, rowid, title) VALUES ('delete', OLD.id, OLD.title);
    INSERT INTO goods_titles (rowid, title) VALUES (NEW.id, NEW.title);
  END;
  `,
  // 7: versions of the goods and their title pieces too, so replies held in memory are dropped when
  // what they show changes, and kept through carts, sessions and codes
  `
  ${versionedTable('goods')}
  ${versionedTable('goods_title_grams')}
  `,
  // 8: goods added or retitled after the seed, queued for the title pieces (which are cut in the
  // server: SQL's lower() folds ASCII only); a goods removed takes its pieces with it. Goods that
  // have none yet (added before this step) are queued at once
  `
  ${titleGramsByGoods}
  CREATE TABLE goods_title_dirty (goods_id INTEGER PRIMARY KEY);
  CREATE TRIGGER goods_title_dirty_insert AFTER INSERT ON goods BEGIN
    INSERT OR IGNORE INTO goods_title_dirty (goods_id) VALUES (NEW.id);
  END;
  CREATE TRIGGER goods_title_dirty_update AFTER UPDATE OF id, title ON goods BEGIN
    INSERT OR IGNORE INTO goods_title_dirty (goods_id) VALUES (OLD.id);
    INSERT OR IGNORE INTO goods_title_dirty (goods_id) VALUES (NEW.id);
  END;
  CREATE TRIGGER goods_title_grams_delete BEFORE DELETE ON goods BEGIN
    DELETE FROM goods_title_grams WHERE goods_id = OLD.id;
  END;
  INSERT OR IGNORE INTO goods_title_dirty (goods_id)
    SELECT id FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_title_grams t WHERE t.goods_id = g.id);
  `,
  // 9: the pieces found by goods too, for databases that passed step 8 before it made the index;
  // goods without single characters (seeded by the first server, or past step 8 before its last
  // line) are queued, so one- and two-character searches find them. Elsewhere nothing is queued
  `
  ${titleGramsByGoods}
  INSERT OR IGNORE INTO goods_title_dirty (goods_id)
    SELECT id FROM goods g
    WHERE NOT EXISTS (SELECT 1 FROM goods_title_grams t WHERE t.goods_id = g.id AND length(t.gram) = 1);
  `,
  // 10: nothing here. PostgreSQL widens the order amounts; SQLite's integers hold 64 bits already
  `SELECT 1;`,
];
