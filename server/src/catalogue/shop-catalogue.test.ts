import { describe, expect, it } from 'vitest';
import { nameFinder } from './shop-catalogue.js';

describe('nameFinder', () => {
  const names = ['张家果园', '果园李家', '', '王\n果园', '园果', '果园果园', '赵家'];
  const find = nameFinder(names);
  it.each([
    ['果园', [0, 1, 3, 5]],
    ['园', [0, 1, 3, 4, 5]],
    ['家果', [0]],
    // Across the end of one name and the start of the next is no match.
    ['园果园李', []],
    ['赵家', [6]],
    ['王\n果', [3]],
    ['没有', []],
  ])('finds %j in %j', (words, expected) => {
    expect(find(words)).toEqual(expected);
  });
});
