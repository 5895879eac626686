/**
 * The market's colours in both themes: every text colour reaches 4.5:1 on the surfaces it
 * stands on, read from the palette file itself so that a changed colour is checked at once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Tests run from the project's root folder.
const css = readFileSync(join(process.cwd(), 'src/app/palette.css'), 'utf8');

/** The `--kelmo-*` colours of the block that opens with `selector {`. */
function themeColours(selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`no block ${selector}`);
  const block = css.slice(start, css.indexOf('}', start));
  return new Map(
    Array.from(block.matchAll(/--kelmo-([\w-]+):\s*(#[0-9a-f]{3,6})\s*;/gi), (found) => [
      found[1]!,
      found[2]!,
    ]),
  );
}

const light = themeColours(':root');
// The dark theme names only what differs; the rest comes from the light block.
const dark = new Map([...light, ...themeColours(':root.van-theme-dark')]);

function luminance(hex: string): number {
  const digits = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1);
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(digits.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(one: string, other: string): number {
  const [high, low] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (high! + 0.05) / (low! + 0.05);
}

/** [text colour, surface colour]: pairs the screens put together. */
const pairs: [string, string][] = [
  ...['text', 'text-2', 'text-3', 'price', 'brand'].flatMap((text): [string, string][] => [
    [text, 'page'],
    [text, 'surface'],
  ]),
  ['text-3', 'sunken'],
  ['price', 'price-soft'],
  ['notice', 'notice-soft'],
  ['on-brand', 'brand-fill'],
  ['on-brand', 'brand-fill-2'],
  ['on-brand', 'price-fill'],
];

describe.each([
  ['light', light],
  ['dark', dark],
])('the %s palette', (_theme, colours) => {
  it.each(pairs)('sets %s on %s at 4.5:1 or more', (text, surface) => {
    const [fore, back] = [colours.get(text), colours.get(surface)];
    expect(fore, text).toBeDefined();
    expect(back, surface).toBeDefined();
    expect(contrast(fore!, back!)).toBeGreaterThanOrEqual(4.5);
  });
});
