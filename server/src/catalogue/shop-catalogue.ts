import type { Database } from '../db/queries.js';
import { shopColumns, shopItem, type ShopRow } from './records.js';
import { PlaceGrid, type Place } from './shop-grid.js';

type PlacedShop = ShopRow & Place & { city: string };

export interface Shops {
  /** Each shop's reply record as JSON text without its closing brace, so more keys can follow. */
  openRecords: string[];
  /** Position of each shop id in the lists. */
  positionOf: Map<number, number>;
  /** Positions of the shops whose name holds `words` (in lower case), in id order. */
  positionsNamed(words: string): number[];
  ids: number[];
  everywhere: PlaceGrid;
  byCity: Map<string, PlaceGrid>;
}

/**
 * The shops held in memory, in id order: few, read by every nearby and search request, changed by
 * no request. Built again whenever the shops table has changed (its version is raised by triggers).
 */
export function createShopCatalogue(db: Database, toJson: (value: unknown) => string) {
  let built: { version: number; shops: Shops } | null = null;

  async function build(): Promise<Shops> {
    const rows = await db.all<PlacedShop>(
      `SELECT ${shopColumns}, s.lng, s.lat, s.city FROM shops s ORDER BY s.id`,
    );
    const everywhere = new PlaceGrid(rows);
    const byCity = new Map<string, PlaceGrid>();
    rows.forEach((shop, position) => {
      everywhere.add(position);
      let grid = byCity.get(shop.city);
      if (!grid) byCity.set(shop.city, (grid = new PlaceGrid(rows)));
      grid.add(position);
    });
    return {
      openRecords: rows.map((shop) => toJson(shopItem(shop)).slice(0, -1)),
      positionOf: new Map(rows.map((shop, position) => [shop.id, position])),
      positionsNamed: nameFinder(rows.map((shop) => shop.business_name.toLowerCase())),
      ids: rows.map((shop) => shop.id),
      everywhere,
      byCity,
    };
  }

  /**
   * The shops, with the version of every table kept in memory, in one read: the versions are read
   * from the database every time, since another process may have changed a table.
   */
  const readVersions = sharedReads(
    async () => new Map(await db.cells<[string, number]>('SELECT name, version FROM table_versions')),
  );

  async function read(): Promise<{ shops: Shops; versions: Map<string, number> }> {
    const versions = await readVersions();
    const now = versions.get('shops') ?? 0;
    if (built === null || built.version !== now) built = { version: now, shops: await build() };
    return { shops: built.shops, versions };
  }

  return {
    read,
    async current(): Promise<Shops> {
      return (await read()).shops;
    },
  };
}

/**
 * One read for the callers that wait at the same time: a caller joins the next read that has not
 * been sent yet, never one already on its way, which could miss a change committed just before
 * the caller came. Under load most requests then share a round trip.
 */
export function sharedReads<T>(read: () => Promise<T>): () => Promise<T> {
  let waiting: Promise<T> | null = null;
  let sent: Promise<unknown> = Promise.resolve();
  return () => {
    waiting ??= sent
      .catch(() => undefined)
      .then(() => {
        waiting = null;
        const result = read();
        sent = result;
        return result;
      });
    return waiting;
  };
}

/**
 * Finds words in many names by one search through all of them joined (far quicker than a test
 * per name); a name that holds the separator is tested on its own.
 */
export function nameFinder(names: string[]): (words: string) => number[] {
  const separator = '\n';
  const odd = names.flatMap((name, position) => (name.includes(separator) ? [position] : []));
  const joined = names.map((name) => (name.includes(separator) ? '' : name)).join(separator);
  const starts = new Int32Array(names.length);
  names.reduce((at, name, position) => {
    starts[position] = at;
    return at + (name.includes(separator) ? 0 : name.length) + separator.length;
  }, 0);
  const positionAt = (offset: number) => {
    let low = 0;
    let high = names.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (starts[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  return (words) => {
    const found = new Set<number>();
    if (words === '' || words.includes(separator)) {
      names.forEach((name, position) => name.includes(words) && found.add(position));
      return [...found];
    }
    for (let at = joined.indexOf(words); at !== -1;) {
      const position = positionAt(at);
      found.add(position);
      // Go on after this name: each name is listed once.
      const next = position + 1 < names.length ? starts[position + 1]! : joined.length;
      at = joined.indexOf(words, next);
    }
    for (const position of odd) if (names[position]!.includes(words)) found.add(position);
    return [...found].sort((a, b) => a - b);
  };
}

export type ShopCatalogue = ReturnType<typeof createShopCatalogue>;
