/*
 * Checks how the icon CSS is cut down, first on a small sample and then on the CSS of the
 * installed Vant. The sample tests pin which rules stay, which glyphs go to the font file and
 * which to the inline face; the last one fails when Vant's CSS no longer has the shape that the
 * patterns expect.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { glyphsOf, subsetIconCss } from './vantIconSubset';

/**
 * Minified like Vant's own, as the patterns match no other spacing. `.van-icon:before` and
 * `.van-icon__image` are no icon rules and have to stay.
 */
const css =
  '.van-icon{font:14px/1 vant-icon}.van-icon:before{display:inline-block}' +
  '.van-icon-arrow:before{content:"\\e660"}.van-icon-cart-o:before{content:"\\e6a0"}.van-icon-weibo:before{content:"\\e6b1"}' +
  '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,AAAA) format("woff2"),url(//cdn.example/x.woff) format("woff")}' +
  '.van-icon__image{display:block}';

describe('the icon CSS keeps the named icons only', () => {
  it('drops the other icons and points the font face at the subset file', () => {
    const subset = subsetIconCss(css, new Set(['arrow', 'cart-o', 'not-an-icon']), '../x/vant-icon.woff2');
    // The glyphs follow the order of the CSS, and a kept name without a rule, `not-an-icon`, adds
    // nothing.
    expect(subset.glyphs).toBe('\ue660\ue6a0');
    expect(subset.css).toContain('.van-icon-arrow:before{content:"\\e660"}');
    expect(subset.css).toContain('.van-icon-cart-o:before');
    expect(subset.css).not.toContain('weibo');
    expect(subset.css).not.toContain('base64');
    expect(subset.css).not.toContain('cdn.example');
    expect(subset.css).toContain('src:url("../x/vant-icon.woff2") format("woff2")');
    expect(subset.css).toContain('.van-icon__image{display:block}');
  });

  it("carries the first screen's icons in a face of their own, which the file's face leaves out", () => {
    const subset = subsetIconCss(css, new Set(['arrow', 'cart-o']), 'f.woff2', {
      names: new Set(['cart-o']),
      fontUrl: 'data:font/woff2;base64,BBBB',
    });
    // Only `arrow` is left for the file, because `cart-o` travels in the inline face.
    expect(subset.glyphs).toBe('\ue660');
    const faces = subset.css.match(/@font-face\{[^}]*\}/g)!;
    expect(faces).toHaveLength(2);
    expect(faces[0]).toContain('src:url("f.woff2")');
    expect(faces[0]).toContain('unicode-range:U+E660}');
    // Declared last, so tried first for its glyph: the file is not needed for it.
    expect(faces[1]).toContain('src:url("data:font/woff2;base64,BBBB")');
    expect(faces[1]).toContain('unicode-range:U+E6A0}');
    expect(glyphsOf(css, new Set(['cart-o', 'weibo']))).toBe('\ue6a0\ue6b1');
  });

  it('reads the installed Vant icon CSS: every icon rule and the one embedded font are found', () => {
    const installed = fs.readFileSync(path.resolve('node_modules/vant/es/icon/index.css'), 'utf8');
    const subset = subsetIconCss(installed, new Set(['arrow-left', 'success']), 'f.woff2');
    expect([...subset.glyphs]).toHaveLength(2);
    // The lookahead skips the two kept names, so a match is an icon rule that was not removed.
    expect(subset.css).not.toMatch(/\.van-icon-(?!arrow-left:|success:)[a-z0-9-]+:before\{content/);
    expect(subset.css).not.toContain('base64');
  });
});
