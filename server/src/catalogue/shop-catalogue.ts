import type { Database } from '../db/queries.js';
import { shopColumns, shopItem, type ShopRow } from './records.js';
import { PlaceGrid, type Place } from './shop-grid.js';

type PlacedShop = ShopRow & Place & { city: string };

export interface Shops {
  /** Each shop's reply record as JSON text without its closing brace, so more keys can follow. */
  openRecords: string[];
  /** Position of each shop id in the lists. */
  positionOf: Map<number, number>;
  /** Shop names in lower case, for matching typed words. */
  names: string[];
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
      names: rows.map((shop) => shop.business_name.toLowerCase()),
      ids: rows.map((shop) => shop.id),
      everywhere,
      byCity,
    };
  }

  return {
    async current(): Promise<Shops> {
      // Read from the database every time: another process may have changed the shops.
      const now = (await db.value<number>("SELECT version FROM table_versions WHERE name = 'shops'")) ?? 0;
      if (built === null || built.version !== now) built = { version: now, shops: await build() };
      return built.shops;
    },
  };
}

export type ShopCatalogue = ReturnType<typeof createShopCatalogue>;
