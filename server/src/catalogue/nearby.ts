import type { Database } from '../db/queries.js';
import { haversineKm } from '../geo/districts.js';
import type { Place } from './shop-grid.js';
import type { ShopCatalogue, Shops } from './shop-catalogue.js';

export const shopPageSize = 50;
const kmPerDegree = 111.32;

type Placed = { id: number; lng: number; lat: number };
type Measured = { index: number; km: number };

// Both through the GiST index on point(lng, lat): the nearest in plain degrees, and a box.
const nearestSql = (inCity: boolean) =>
  `SELECT id, lng, lat FROM shops${inCity ? ' WHERE city = ?' : ''} ORDER BY point(lng, lat) <-> point(?, ?) LIMIT ?`;
const boxSql = (inCity: boolean) =>
  `SELECT id, lng, lat FROM shops WHERE point(lng, lat) <@ box(point(?, ?), point(?, ?))${inCity ? ' AND city = ?' : ''}`;

/**
 * On PostgreSQL the shops of a page come from the position index in two reads. The `end` shops
 * nearest in plain degrees lie within some great-circle distance R of the position, so the `end`
 * truly nearest do too: the second read takes the box around the circle of radius R.
 */
async function nearestInDatabase(
  db: Database,
  shops: Shops,
  position: Place,
  city: string | null,
  start: number,
  end: number,
): Promise<Measured[]> {
  const inCity = city === null ? [] : [city];
  const measure = (rows: Placed[]) =>
    rows.map(({ id, lng, lat }) => ({ id, km: haversineKm(position.lng, position.lat, lng, lat) }));
  let candidates = measure(
    await db.all<Placed>(nearestSql(city !== null), [...inCity, position.lng, position.lat, end]),
  );
  if (candidates.length === end) {
    const radius = Math.max(...candidates.map((shop) => shop.km));
    const dLat = radius / kmPerDegree + 1e-9;
    // Measured at the box's edge farthest from the equator, where a degree of longitude is shortest.
    const farthestLat = Math.min(89.9, Math.abs(position.lat) + dLat);
    const dLng = radius / (kmPerDegree * Math.cos((farthestLat * Math.PI) / 180)) + 1e-9;
    const box = [position.lng - dLng, position.lat - dLat, position.lng + dLng, position.lat + dLat];
    candidates = measure(await db.all<Placed>(boxSql(city !== null), [...box, ...inCity]));
  }
  return candidates
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .slice(start, end)
    .flatMap(({ id, km }) => {
      const index = shops.positionOf.get(id);
      return index === undefined ? [] : [{ index, km }];
    });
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
