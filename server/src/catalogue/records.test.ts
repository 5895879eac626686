/*
 * Renders each sample goods both through `goodsItem` with the generic `toJson` and through the
 * hand-written `openGoodsJson`, and requires the same text from the two for either origin.
 */
import { describe, expect, it } from 'vitest';
import { pictureCompleter, toJson } from '../http/reply.js';
import { goodsItem, openGoodsJson, type GoodsCells } from './records.js';

describe('openGoodsJson', () => {
  // The hand-written text must be the very bytes the generic serialiser makes of the same goods.
  it.each([
    ['plain', [7, '枣花蜜', '{{origin}}/pictures/goods/1.svg', 4990, '瓶', 12]],
    ['quotes, backslash and control characters', [8, '"老\\坛"\n\t酸菜\u0001', 'x"y.svg', 5, '袋\u2028', 0]],
    ['an emoji and a lone surrogate', [9, '🍯蜂蜜\ud800', '{{origin}}', 0, '', 1]],
    ['a large price', [10, 'a', 'b', 1234567, 'c', 999999]],
  ] as Array<[string, GoodsCells]>)('matches JSON.stringify: %s', (_case, cells) => {
    for (const origin of ['', 'https://shop.example']) {
      const completer = pictureCompleter(origin);
      const [id, title, thumb, price_cents, unit, sales] = cells;
      const expected = toJson(goodsItem({ id, title, thumb, price_cents, unit, sales }), completer);
      // `openGoodsJson` leaves its object open, so the template adds the closing brace before the
      // texts are compared.
      expect(`${openGoodsJson(cells, (stored) => completer('thumb', stored) as string)}}`).toBe(expected);
    }
  });
});
