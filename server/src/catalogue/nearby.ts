import type { Db } from '../db/database.js';
import { shopColumns, shopItem, type ShopRow } from './records.js';
import { PlaceGrid, type Place } from './shop-grid.js';

export const shopPageSize = 50;

type PlacedShop = ShopRow & Place & { city: string };

interface ShopIndex {
  version: number;
  /** Each shop's reply record as JSON text without its closing brace, so "mi" can follow. */
  records: string[];
  everywhere: PlaceGrid;
  byCity: Map<string, PlaceGrid>;
}

/**
 * Nearby shops from a grid of shop positions held in memory, with each shop's reply record written
 * once. Built again whenever the shops table has changed (its version is raised by triggers).
 */
export function createNearbyShops(db: Db, toJson: (value: unknown) => string) {
  const version = db.prepare("SELECT version FROM table_versions WHERE name = 'shops'").pluck();
  const allShops = db.prepare(`SELECT ${shopColumns}, s.lng, s.lat, s.city FROM shops s ORDER BY s.id`);
  let index: ShopIndex | null = null;

  function build(current: number): ShopIndex {
    const shops = allShops.all() as PlacedShop[];
    const everywhere = new PlaceGrid(shops);
    const byCity = new Map<string, PlaceGrid>();
    shops.forEach((shop, position) => {
      everywhere.add(position);
      let grid = byCity.get(shop.city);
      if (!grid) byCity.set(shop.city, (grid = new PlaceGrid(shops)));
      grid.add(position);
    });
    const records = shops.map((shop) => toJson(shopItem(shop)).slice(0, -1));
    return { version: current, records, everywhere, byCity };
  }

  return {
    /**
     * Page `page` of the shops (of `city`, or of every city when null) nearest to the position, as
     * the JSON text of the reply list, and how many shops it holds.
     */
    page(position: Place, city: string | null, page: number): { count: number; json: string } {
      const current = version.get() as number;
      if (index === null || index.version !== current) index = build(current);
      const grid = city === null ? index.everywhere : index.byCity.get(city);
      const shops = grid?.nearest(position, page * shopPageSize, (page + 1) * shopPageSize) ?? [];
      const records = index.records;
      const json = shops.map((shop) => `${records[shop.index]},"mi":"${shop.km.toFixed(2)}"}`).join(',');
      return { count: shops.length, json: `[${json}]` };
    },
  };
}

export type NearbyShops = ReturnType<typeof createNearbyShops>;
