import type { Queries } from '../db/queries.js';
import { haversineKm } from '../geo/districts.js';
import { shopColumns, shopItem, type ShopRow } from './records.js';

export const shopPageSize = 50;
const kmPerDegree = 111.32;
/** Search radii tried in turn; the last one takes every shop. */
const radiiKm = [...Array.from({ length: 13 }, (_, step) => 0.5 * 2 ** step), Infinity];

type Placed = { id: number; lng: number; lat: number };

// PostgreSQL finds a box through the GiST index on point(lng, lat); SQLite through (lat, lng) b-trees.
const boxSql = {
  sqlite: 'SELECT id, lng, lat FROM shops WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?',
  postgres: 'SELECT id, lng, lat FROM shops WHERE point(lng, lat) <@ box(point(?, ?), point(?, ?))',
};
const boxInCitySql = {
  sqlite: 'SELECT id, lng, lat FROM shops WHERE city = ? AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?',
  postgres: 'SELECT id, lng, lat FROM shops WHERE city = ? AND point(lng, lat) <@ box(point(?, ?), point(?, ?))',
};

/**
 * One page of shops ordered by distance. Looks in a growing box around the position until the box's
 * circle holds every shop up to the end of the page, so a page near the user reads few rows.
 */
export async function nearbyShopsPage(
  db: Queries,
  position: { lng: number; lat: number },
  city: string | null,
  page: number,
) {
  const needed = (page + 1) * shopPageSize;
  for (const radius of radiiKm) {
    let rows: Placed[];
    if (Number.isFinite(radius)) {
      const dLat = radius / kmPerDegree;
      const dLng = radius / (kmPerDegree * Math.max(0.01, Math.cos((position.lat * Math.PI) / 180)));
      const [south, north, west, east] = [position.lat - dLat, position.lat + dLat, position.lng - dLng, position.lng + dLng];
      const box = db.dialect === 'postgres' ? [west, south, east, north] : [south, north, west, east];
      rows =
        city === null
          ? await db.all<Placed>(boxSql[db.dialect], box)
          : await db.all<Placed>(boxInCitySql[db.dialect], [city, ...box]);
    } else {
      rows =
        city === null
          ? await db.all<Placed>('SELECT id, lng, lat FROM shops')
          : await db.all<Placed>('SELECT id, lng, lat FROM shops WHERE city = ?', [city]);
    }
    const measured: Array<{ id: number; km: number }> = [];
    for (const { id, lng, lat } of rows) {
      const km = haversineKm(position.lng, position.lat, lng, lat);
      if (km <= radius) measured.push({ id, km });
    }
    if (measured.length < needed && Number.isFinite(radius)) continue;
    measured.sort((a, b) => a.km - b.km || a.id - b.id);
    const shown = [];
    for (const { id, km } of measured.slice(page * shopPageSize, needed)) {
      const shop = await db.get<ShopRow>(`SELECT ${shopColumns} FROM shops s WHERE s.id = ?`, [id]);
      shown.push({ ...shopItem(shop!), mi: km.toFixed(2) });
    }
    return shown;
  }
  return [];
}
