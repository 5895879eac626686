import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { districts } from './districts.js';

// The client preselects its area picker by `/city`'s adcode: each must be a county of its table.
const clientCounties = JSON.parse(
  readFileSync(new URL('../../../src/data/county_list.json', import.meta.url), 'utf8'),
) as Record<string, string>;

describe('the districts /city answers with', () => {
  it('each have an adcode of a county in the client’s area table', () => {
    expect(districts.filter((district) => !(district.adcode in clientCounties))).toEqual([]);
  });
});
