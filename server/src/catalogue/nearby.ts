import type { Db } from '../db/database.js';
import { haversineKm } from '../geo/districts.js';
import { shopColumns, shopItem, type ShopRow } from './records.js';

export const shopPageSize = 50;
const kmPerDegree = 111.32;
/** Search radii tried in turn; the last one takes every shop. */
const radiiKm = [3, 12, 50, 200, 1000, Infinity];

type PlacedShop = ShopRow & { lng: number; lat: number };

const statements = new WeakMap<Db, ReturnType<typeof prepare>>();

function prepare(db: Db) {
  const columns = `${shopColumns}, s.lng, s.lat`;
  return {
    box: db.prepare(`SELECT ${columns} FROM shops s WHERE s.lat BETWEEN ? AND ? AND s.lng BETWEEN ? AND ?`),
    boxInCity: db.prepare(
      `SELECT ${columns} FROM shops s WHERE s.city = ? AND s.lat BETWEEN ? AND ? AND s.lng BETWEEN ? AND ?`,
    ),
    all: db.prepare(`SELECT ${columns} FROM shops s`),
    allInCity: db.prepare(`SELECT ${columns} FROM shops s WHERE s.city = ?`),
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
  const needed = (page + 1) * shopPageSize;
  for (const radius of radiiKm) {
    let rows: PlacedShop[];
    if (Number.isFinite(radius)) {
      const dLat = radius / kmPerDegree;
      const dLng = radius / (kmPerDegree * Math.max(0.01, Math.cos((position.lat * Math.PI) / 180)));
      const box = [position.lat - dLat, position.lat + dLat, position.lng - dLng, position.lng + dLng];
      rows = (
        city === null ? prepared.box.all(...box) : prepared.boxInCity.all(city, ...box)
      ) as PlacedShop[];
    } else {
      rows = (city === null ? prepared.all.all() : prepared.allInCity.all(city)) as PlacedShop[];
    }
    const measured = rows
      .map((row) => ({ row, km: haversineKm(position.lng, position.lat, row.lng, row.lat) }))
      .filter((entry) => entry.km <= radius);
    if (measured.length < needed && Number.isFinite(radius)) continue;
    measured.sort((a, b) => a.km - b.km || a.row.id - b.row.id);
    return measured
      .slice(page * shopPageSize, needed)
      .map(({ row, km }) => ({ ...shopItem(row), mi: km.toFixed(2) }));
  }
  return [];
}
