import type { Database } from '../db/queries.js';
import { haversineKm } from '../geo/districts.js';
import type { Place } from './shop-grid.js';
import type { ShopCatalogue, Shops } from './shop-catalogue.js';

export const shopPageSize = 50;
const kmPerDegree = 111.32;
/** Box half-widths tried in turn on PostgreSQL; past the last one every shop is read. */
const radiiKm = Array.from({ length: 13 }, (_, step) => 0.5 * 2 ** step);

type Placed = { id: number; lng: number; lat: number };
type Measured = { index: number; km: number };

// The GiST index on point(lng, lat) finds the shops in a box.
const boxSql = 'SELECT id, lng, lat FROM shops WHERE point(lng, lat) <@ box(point(?, ?), point(?, ?))';
const boxInCitySql = `${boxSql} AND city = ?`;

/**
 * On PostgreSQL the shops of a page are found through the position index: a box around the
 * position grows until the circle inside it holds every shop up to the end of the page, so a
 * page near the shopper reads few rows.
 */
async function nearestInDatabase(
  db: Database,
  shops: Shops,
  position: Place,
  city: string | null,
  start: number,
  end: number,
): Promise<Measured[]> {
  for (const radius of [...radiiKm, Infinity]) {
    let rows: Placed[];
    if (Number.isFinite(radius)) {
      const dLat = radius / kmPerDegree;
      const dLng = radius / (kmPerDegree * Math.max(0.01, Math.cos((position.lat * Math.PI) / 180)));
      const box = [position.lng - dLng, position.lat - dLat, position.lng + dLng, position.lat + dLat];
      rows = await db.all<Placed>(
        city === null ? boxSql : boxInCitySql,
        city === null ? box : [...box, city],
      );
    } else {
      rows =
        city === null
          ? await db.all<Placed>('SELECT id, lng, lat FROM shops')
          : await db.all<Placed>('SELECT id, lng, lat FROM shops WHERE city = ?', [city]);
    }
    const measured: Array<Measured & { id: number }> = [];
    for (const { id, lng, lat } of rows) {
      const km = haversineKm(position.lng, position.lat, lng, lat);
      const index = shops.positionOf.get(id);
      if (km <= radius && index !== undefined) measured.push({ id, index, km });
    }
    if (measured.length < end && Number.isFinite(radius)) continue;
    measured.sort((a, b) => a.km - b.km || a.id - b.id);
    return measured.slice(start, end);
  }
  return [];
}

/** Pages of the shops nearest a position, as the JSON text of the reply list. */
export function createNearbyShops(catalogue: ShopCatalogue, db: Database) {
  return {
    /** Page `page` of the shops of `city` (of every city when null) nearest to the position. */
    async page(position: Place, city: string | null, page: number): Promise<{ count: number; json: string }> {
      const shops = await catalogue.current();
      const start = page * shopPageSize;
      const end = (page + 1) * shopPageSize;
      let nearest: Measured[];
      if (db.dialect === 'postgres') {
        nearest = await nearestInDatabase(db, shops, position, city, start, end);
      } else {
        // SQLite: the grid that the catalogue keeps in memory.
        const grid = city === null ? shops.everywhere : shops.byCity.get(city);
        nearest = grid?.nearest(position, start, end) ?? [];
      }
      const json = nearest
        .map((shop) => `${shops.openRecords[shop.index]},"mi":"${shop.km.toFixed(2)}"}`)
        .join(',');
      return { count: nearest.length, json: `[${json}]` };
    },
  };
}
