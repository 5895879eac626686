import * as geo from '../geo/districts.js';

// Local bindings: a call through a module namespace costs a property read per place.
const { haversineOf, kmOfHaversine, toRadians } = geo;

/** Edge of a grid cell in degrees (about 1 km north to south). */
const cellDegrees = 0.01;
const cellOf = (degrees: number) => Math.floor(degrees / cellDegrees);
const cellKey = (x: number, y: number) => (x + 20_000) * 40_000 + (y + 10_000);

export interface Place {
  lng: number;
  lat: number;
}

export interface Measured {
  index: number;
  km: number;
}

/**
 * Places in square cells of `cellDegrees`: the places nearest a position are found by visiting rings
 * of cells around it, nearest ring first, until the rings hold enough places closer than anything
 * beyond them. Places are first compared by the straight-line distance between points on the unit
 * sphere (a few multiplications, no trigonometry); the great-circle distance is worked out only for
 * the places around the page asked for.
 */
export class PlaceGrid {
  private readonly cells = new Map<number, number[]>();
  private readonly cosLats: Float64Array;
  private readonly points: Float64Array;
  private minX = Infinity;
  private maxX = -Infinity;
  private minY = Infinity;
  private maxY = -Infinity;
  private readonly members: number[] = [];

  constructor(private readonly places: readonly Place[]) {
    this.cosLats = Float64Array.from(places, (place) => Math.cos(toRadians(place.lat)));
    this.points = new Float64Array(places.length * 3);
    places.forEach((place, index) => this.points.set(pointOf(place), index * 3));
  }

  add(index: number): void {
    const { lng, lat } = this.places[index]!;
    const x = cellOf(lng);
    const y = cellOf(lat);
    const key = cellKey(x, y);
    const cell = this.cells.get(key);
    if (cell) cell.push(index);
    else this.cells.set(key, [index]);
    this.members.push(index);
    this.minX = Math.min(this.minX, x);
    this.maxX = Math.max(this.maxX, x);
    this.minY = Math.min(this.minY, y);
    this.maxY = Math.max(this.maxY, y);
  }

  /**
   * Places `start` to `end` (exclusive) of all places ordered by distance from the position, ties
   * by index; fewer when there are fewer places.
   */
  nearest(position: Place, start: number, end: number): Measured[] {
    if (this.members.length === 0 || end <= start) return [];
    const { points } = this;
    const [px, py, pz] = pointOf(position);
    const { indexes, angles } = scratchFor(this.members.length);
    let measured = 0;
    // A quarter of the squared chord is the haversine of the angle between the points, without
    // trigonometry; taken as differences, it keeps its precision for places close together.
    const measure = (index: number) => {
      const at = index * 3;
      const dx = points[at]! - px;
      const dy = points[at + 1]! - py;
      const dz = points[at + 2]! - pz;
      indexes[measured] = index;
      angles[measured] = (dx * dx + dy * dy + dz * dz) / 4;
      measured += 1;
    };
    const cx = cellOf(position.lng);
    const cy = cellOf(position.lat);
    const lastRing = Math.max(cx - this.minX, this.maxX - cx, cy - this.minY, this.maxY - cy);
    // Far from every place, the empty rings would cost more than measuring every place.
    if ((2 * lastRing + 1) ** 2 > 4 * this.members.length) {
      for (const index of this.members) measure(index);
      return this.pageOf(position, indexes, angles, measured, start, end);
    }
    const visit = (x: number, y: number) => {
      const cell = this.cells.get(cellKey(x, y));
      if (cell) for (const index of cell) measure(index);
    };
    for (let ring = 0; ring <= lastRing; ring += 1) {
      if (ring === 0) visit(cx, cy);
      else {
        for (let x = cx - ring; x <= cx + ring; x += 1) {
          visit(x, cy - ring);
          visit(x, cy + ring);
        }
        for (let y = cy - ring + 1; y <= cy + ring - 1; y += 1) {
          visit(cx - ring, y);
          visit(cx + ring, y);
        }
      }
      if (measured < end) continue;
      // A place outside these rings lies at least `ring` cells away east-west or north-south; east-west
      // is the shorter at the highest latitude such a place can have.
      const cosine = Math.cos(toRadians(Math.min(90, Math.abs(position.lat) + (ring + 1) * cellDegrees)));
      const safe = (cosine * Math.sin(toRadians(ring * cellDegrees) / 2)) ** 2 * 0.999_999;
      let sure = 0;
      for (let n = 0; n < measured; n += 1) if (angles[n]! < safe) sure += 1;
      // The first `end` places are all closer than anything not yet visited.
      if (sure >= end) break;
    }
    return this.pageOf(position, indexes, angles, measured, start, end);
  }

  /**
   * Entries `start` to `end` of the measured places in distance order. Only two order statistics of
   * the rough distances are found, not a sorted list; the places between them (with a margin far
   * above rounding) are measured exactly and sorted.
   */
  private pageOf(
    position: Place,
    indexes: Int32Array,
    angles: Float64Array,
    measured: number,
    start: number,
    end: number,
  ): Measured[] {
    if (start >= measured) return [];
    const last = Math.min(end, measured) - 1;
    const values = scratchFor(measured).values;
    values.set(angles.subarray(0, measured));
    const high = selectNth(values, last, 0, measured - 1) * (1 + margin);
    const low = selectNth(values, start, 0, last) * (1 - margin);
    const cosLat = Math.cos(toRadians(position.lat));
    let below = 0;
    const page: Array<{ index: number; angle: number }> = [];
    for (let n = 0; n < measured; n += 1) {
      const rough = angles[n]!;
      if (rough < low) below += 1;
      else if (rough <= high) {
        const index = indexes[n]!;
        const place = this.places[index]!;
        const angle = haversineOf(
          position.lng,
          position.lat,
          cosLat,
          place.lng,
          place.lat,
          this.cosLats[index]!,
        );
        page.push({ index, angle });
      }
    }
    page.sort((a, b) => a.angle - b.angle || a.index - b.index);
    return page
      .slice(start - below, last + 1 - below)
      .map(({ index, angle }) => ({ index, km: kmOfHaversine(angle) }));
  }
}

/** Relative error allowed for the rough distances: far above their rounding, far below any real gap. */
const margin = 1e-6;

function pointOf(place: Place): [number, number, number] {
  const lat = toRadians(place.lat);
  const lng = toRadians(place.lng);
  return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)];
}

// Working space shared by every search (they never overlap: nothing in them waits), so a busy
// server does not make and drop three arrays per request.
let scratch = { indexes: new Int32Array(0), angles: new Float64Array(0), values: new Float64Array(0) };
function scratchFor(size: number) {
  if (scratch.angles.length < size) {
    const length = Math.max(size, scratch.angles.length * 2);
    scratch = {
      indexes: new Int32Array(length),
      angles: new Float64Array(length),
      values: new Float64Array(length),
    };
  }
  return scratch;
}

/**
 * The `nth` smallest of `values[from..to]` (quickselect); moves values about so that afterwards
 * everything before index `nth` is no larger and everything after it no smaller.
 */
function selectNth(values: Float64Array, nth: number, from: number, to: number): number {
  let left = from;
  let right = to;
  while (left < right) {
    const pivot = values[(left + right) >>> 1]!;
    let i = left;
    let j = right;
    while (i <= j) {
      while (values[i]! < pivot) i += 1;
      while (values[j]! > pivot) j -= 1;
      if (i <= j) {
        const swap = values[i]!;
        values[i] = values[j]!;
        values[j] = swap;
        i += 1;
        j -= 1;
      }
    }
    if (nth <= j) right = j;
    else if (nth >= i) left = i;
    else break;
  }
  return values[nth]!;
}
