import type { Db } from '../db/database.js';
import { haversineKm } from '../geo/districts.js';
import { shopColumns, shopItem, type ShopRow } from './records.js';

export const shopPageSize = 50;
const kmPerDegree = 111.32;
/** Search radii tried in turn; the last one takes every shop. */
const radiiKm = [...Array.from({ length: 13 }, (_, step) => 0.5 * 2 ** step), Infinity];

type Placed = [id: number, lng: number, lat: number];

const statements = new WeakMap<Db, ReturnType<typeof prepare>>();

function prepare(db: Db) {
  // Only id and position in the first pass: the (city, lat, lng) and (lat, lng) indexes cover them.
  return {
    box: db.prepare('SELECT id, lng, lat FROM shops WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?').raw(),
    boxInCity: db
      .prepare(
        'SELECT id, lng, lat FROM shops WHERE city = ? AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?',
      )
      .raw(),
    all: db.prepare('SELECT id, lng, lat FROM shops').raw(),
    allInCity: db.prepare('SELECT id, lng, lat FROM shops WHERE city = ?').raw(),
    shop: db.prepare(`SELECT ${shopColumns} FROM shops s WHERE s.id = ?`),
  };
}

/**
 * One page of shops ordered by distance. Looks in a growing box around the position until the box's
 * circle holds every shop up to the end of the page, so a page near the user reads few rows.
 */
export function nearbyShopsPage(
  db: Db,
  position: { lng: number; lat: number },
  city: string | null,
  page: number,
) {
  let prepared = statements.get(db);
  if (!prepared) {
    prepared = prepare(db);
    statements.set(db, prepared);
  }
  const sql = prepared;
  const needed = (page + 1) * shopPageSize;
  for (const radius of radiiKm) {
    let rows: Placed[];
    if (Number.isFinite(radius)) {
      const dLat = radius / kmPerDegree;
      const dLng = radius / (kmPerDegree * Math.max(0.01, Math.cos((position.lat * Math.PI) / 180)));
      const box = [position.lat - dLat, position.lat + dLat, position.lng - dLng, position.lng + dLng];
      rows = (city === null ? sql.box.all(...box) : sql.boxInCity.all(city, ...box)) as Placed[];
    } else {
      rows = (city === null ? sql.all.all() : sql.allInCity.all(city)) as Placed[];
    }
    const measured: Array<{ id: number; km: number }> = [];
    for (const [id, lng, lat] of rows) {
      const km = haversineKm(position.lng, position.lat, lng, lat);
      if (km <= radius) measured.push({ id, km });
    }
    if (measured.length < needed && Number.isFinite(radius)) continue;
    measured.sort((a, b) => a.km - b.km || a.id - b.id);
    return measured
      .slice(page * shopPageSize, needed)
      .map(({ id, km }) => ({ ...shopItem(sql.shop.get(id) as ShopRow), mi: km.toFixed(2) }));
  }
  return [];
}
