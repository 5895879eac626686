import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { topCategories } from '../src/seed/catalogue-data.js';
import { logoCount } from '../src/seed/seed.js';
import { escapeHtml } from '../src/http/html.js';

/**
 * `npm run pictures`: writes the demo market's pictures, each a colour emoji of the Fluent Emoji
 * set (flat style, MIT, from the npm package @iconify-json/fluent-emoji-flat) on a soft background.
 * The same input always gives the same files.
 */
const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'pictures');

interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
}
const require = createRequire(import.meta.url);
const emojiSet = require('@iconify-json/fluent-emoji-flat/icons.json') as IconSet;

let idCounter = 0;

/** One emoji placed in a square box; ids inside it are made unique within the picture. */
function emoji(name: string, x: number, y: number, size: number): string {
  const icon = emojiSet.icons[emojiSet.aliases?.[name]?.parent ?? name];
  if (!icon) throw new Error(`no emoji named ${name}`);
  const width = icon.width ?? emojiSet.width ?? 32;
  const height = icon.height ?? emojiSet.height ?? 32;
  idCounter += 1;
  const prefix = `e${idCounter}-`;
  const body = icon.body
    .replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function write(relative: string, svg: string): void {
  const file = path.join(outDir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, svg);
}

const font = 'font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, WenQuanYi Micro Hei, sans-serif"';

function svg(width: number, height: number, body: string): string {
  idCounter = 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

/** The colour mixed with white: 0 leaves it, 1 gives white. */
function tint(hex: string, amount: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 255;
    return Math.round(c + (255 - c) * amount);
  };
  return `#${[16, 8, 0].map((shift) => channel(shift).toString(16).padStart(2, '0')).join('')}`;
}

/** A square picture: a soft background, a softer disc, the emoji in the middle. */
function emojiTile(size: number, colour: string, name: string, shade: number, radius = 0): string {
  const emojiSize = Math.round(size * 0.62);
  const offset = Math.round((size - emojiSize) / 2);
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${radius}" fill="${tint(colour, 0.86 - shade)}"/>` +
      `<circle cx="${size / 2}" cy="${size / 2}" r="${Math.round(size * 0.4)}" fill="#fff" opacity="0.55"/>` +
      emoji(name, offset, offset, emojiSize),
  );
}

fs.rmSync(outDir, { recursive: true, force: true });

topCategories.forEach((top, topIndex) => {
  const topId = topIndex + 1;
  write(`category/${topId}.svg`, emojiTile(120, top.colour, top.emoji, 0, 60));
  // The scene: where this kind of goods comes from, with the kind's own emoji in front.
  write(
    `scene/${topId}.svg`,
    svg(
      400,
      400,
      `<rect width="400" height="400" fill="${tint(top.colour, 0.9)}"/>` +
        `<circle cx="200" cy="190" r="150" fill="#fff" opacity="0.6"/>` +
        emoji(top.scene, 70, 50, 260) +
        emoji(top.emoji, 240, 240, 130),
    ),
  );
  top.subcategories.forEach((sub, subIndex) => {
    sub.products.forEach((product, productIndex) => {
      write(
        `goods/${topId * 100 + subIndex + 1}-${productIndex}.svg`,
        emojiTile(400, top.colour, product.emoji, (productIndex % 3) * 0.05),
      );
    });
  });
});

// Shop n sells the goods of top category (n - 1) modulo their number; its logo shows one of them.
for (let n = 1; n <= logoCount; n += 1) {
  const top = topCategories[(n - 1) % topCategories.length]!;
  const choices = [
    top.emoji,
    ...new Set(top.subcategories.flatMap((sub) => sub.products.map((p) => p.emoji))),
  ];
  const round = Math.floor((n - 1) / topCategories.length);
  write(
    `shop/${n}.svg`,
    emojiTile(160, top.colour, choices[round % choices.length]!, 0.04 * (round % 3), 28),
  );
}

const banners = [
  ['产地直采 新鲜到家', '#43a047', ['leafy-green', 'red-apple', 'carrot', 'egg', 'tangerine']],
  [
    '蒲江猕猴桃 限时特惠',
    '#fb8c00',
    ['kiwi-fruit', 'kiwi-fruit', 'deciduous-tree', 'kiwi-fruit', 'kiwi-fruit'],
  ],
  ['Kelmo 助农专区', '#1e88e5', ['sheaf-of-rice', 'tractor', 'farmer', 'honey-pot', 'teacup-without-handle']],
] as const;
banners.forEach(([title, colour, emojis], index) =>
  write(
    `banner/${index + 1}.svg`,
    svg(
      750,
      360,
      // Centred, so text and pictures stay whole when a narrower carousel crops the sides.
      `<rect width="750" height="360" fill="${tint(colour, 0.8)}"/>` +
        `<circle cx="640" cy="50" r="130" fill="#fff" opacity="0.35"/><circle cx="90" cy="330" r="110" fill="#fff" opacity="0.3"/>` +
        `<text x="375" y="130" text-anchor="middle" font-size="54" font-weight="bold" ${font} fill="${colour}">${escapeHtml(title)}</text>` +
        emojis.map((name, n) => emoji(name, 100 + n * 110, 175, 100)).join(''),
    ),
  ),
);

for (const [kind, title, colour, left, right] of [
  ['discount', '限时折扣', '#e53935', 'red-apple', 'kiwi-fruit'],
  ['hot', '热销推荐', '#ff7043', 'honey-pot', 'egg'],
] as const) {
  write(
    `promo/${kind}.svg`,
    svg(
      750,
      200,
      `<rect width="750" height="200" fill="${tint(colour, 0.82)}"/>` +
        emoji(left, 80, 40, 120) +
        emoji(right, 550, 40, 120) +
        `<text x="375" y="122" text-anchor="middle" font-size="60" font-weight="bold" ${font} fill="${colour}">${title}</text>`,
    ),
  );
}

// The emoji's licence asks for its notice in every copy: it goes out with the pictures.
write(
  'LICENSE-fluent-emoji.txt',
  `The pictures in this folder are made of emoji of the Fluent Emoji set (flat style),
https://github.com/microsoft/fluentui-emoji, under this licence:

MIT License

Copyright (c) Microsoft Corporation.

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.
`,
);

console.log(`pictures written to ${outDir}`);
