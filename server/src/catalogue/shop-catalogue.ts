import type { Db } from '../db/database.js';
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
export function createShopCatalogue(db: Db, toJson: (value: unknown) => string) {
  const version = db.prepare("SELECT version FROM table_versions WHERE name = 'shops'").pluck();
  const allShops = db.prepare(`SELECT ${shopColumns}, s.lng, s.lat, s.city FROM shops s ORDER BY s.id`);
  let built: { version: number; shops: Shops } | null = null;

  function build(): Shops {
    const rows = allShops.all() as PlacedShop[];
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
    current(): Shops {
      const now = version.get() as number;
      if (built === null || built.version !== now) built = { version: now, shops: build() };
      return built.shops;
    },
  };
}

export type ShopCatalogue = ReturnType<typeof createShopCatalogue>;
