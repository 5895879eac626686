/*
 * Holds `nearest` against the plain answer: measure every place, sort by distance and then index,
 * and cut out the page.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm } from '../geo/districts.js';
import { createRng } from '../seed/prng.js';
import { PlaceGrid, type Place } from './shop-grid.js';

describe('PlaceGrid.nearest', () => {
  const rng = createRng(11);
  // A dense town, a sparse countryside around it and a far city, like the market's shops.
  const places: Place[] = [
    ...Array.from({ length: 600 }, () => ({
      lng: 104.05 + (rng.next() - 0.5) * 0.05,
      lat: 30.67 + (rng.next() - 0.5) * 0.05,
    })),
    ...Array.from({ length: 300 }, () => ({
      lng: 104 + (rng.next() - 0.5) * 1.5,
      lat: 30.6 + (rng.next() - 0.5) * 1.5,
    })),
    ...Array.from({ length: 100 }, () => ({
      lng: 108.94 + (rng.next() - 0.5) * 0.2,
      lat: 34.26 + (rng.next() - 0.5) * 0.2,
    })),
  ];
  const grid = new PlaceGrid(places);
  places.forEach((_, index) => grid.add(index));

  // The last case asks for more than the 1000 places there are: the first call must return them
  // all, the second, starting at 4950, an empty list.
  it.each([
    [104.05, 30.67, 50],
    [104.05, 30.67, 250],
    [104.3, 30.9, 120],
    [108.94, 34.26, 150],
    [116.4, 39.9, 10],
    [104.05, 30.67, 5000],
  ])('at %f,%f gives the same places, up to the %ith, as measuring every one', (lng, lat, end) => {
    const expected = places
      .map((place, index) => ({ index, km: haversineKm(lng, lat, place.lng, place.lat) }))
      .sort((a, b) => a.km - b.km || a.index - b.index);
    // Equality is exact, so the kilometres must match those of `haversineKm` to the last bit, not
    // just nearly.
    expect(grid.nearest({ lng, lat }, 0, end)).toEqual(expected.slice(0, end));
    // A page that starts further in, such as 200 to 250; for an end of 10 the start is held at 0.
    expect(grid.nearest({ lng, lat }, Math.max(0, end - 50), end)).toEqual(
      expected.slice(Math.max(0, end - 50), end),
    );
  });

  it('keeps places at the same distance in index order across a page boundary', () => {
    const twins = new PlaceGrid(Array.from({ length: 7 }, () => ({ lng: 104.1, lat: 30.7 })));
    // Added in reverse, so that order of adding cannot pass for index order: without the tie rule
    // this page would come out as 4, 3, 2.
    [6, 5, 4, 3, 2, 1, 0].forEach((index) => twins.add(index));
    expect(twins.nearest({ lng: 104, lat: 30.6 }, 2, 5).map((place) => place.index)).toEqual([2, 3, 4]);
  });
});
