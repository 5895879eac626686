import type { Place } from './shop-grid.js';
import type { ShopCatalogue } from './shop-catalogue.js';

export const shopPageSize = 50;

/**
 * Pages of the shops nearest a position, as the JSON text of the reply list. On both databases
 * the shops come from the grid the catalogue keeps in memory: it is built again whenever the shops'
 * version row has moved, which every process reads before it answers, so a change made through
 * another process is seen by the next request here too.
 */
export function createNearbyShops(catalogue: ShopCatalogue) {
  return {
    /** Page `page` of the shops of `city` (of every city when null) nearest to the position. */
    async page(position: Place, city: string | null, page: number): Promise<{ count: number; json: string }> {
      const shops = await catalogue.current();
      const grid = city === null ? shops.everywhere : shops.byCity.get(city);
      const nearest = grid?.nearest(position, page * shopPageSize, (page + 1) * shopPageSize) ?? [];
      const json = nearest
        .map((shop) => `${shops.openRecords[shop.index]},"mi":"${shop.km.toFixed(2)}"}`)
        .join(',');
      return { count: nearest.length, json: `[${json}]` };
    },
  };
}
