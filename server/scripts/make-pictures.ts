import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { topCategories } from '../src/seed/catalogue-data.js';
import { logoCount } from '../src/seed/seed.js';
import { escapeHtml } from '../src/http/html.js';

/** `npm run pictures`: writes the demo market's SVG pictures; the same input always gives the same files. */
const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'pictures');

function write(relative: string, svg: string): void {
  const file = path.join(outDir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, svg);
}

const font = 'font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"';

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

function shade(hex: string, amount: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => Math.max(0, Math.min(255, ((value >> shift) & 255) + amount));
  return `#${[16, 8, 0].map((shift) => channel(shift).toString(16).padStart(2, '0')).join('')}`;
}

function goodsPicture(name: string, colour: string, variant: number): string {
  const light = shade(colour, 90);
  const shapes = [
    `<circle cx="200" cy="170" r="105" fill="${colour}"/><ellipse cx="230" cy="75" rx="34" ry="16" fill="${shade(colour, -50)}" transform="rotate(-30 230 75)"/>`,
    `<rect x="95" y="85" width="210" height="170" rx="40" fill="${colour}"/><circle cx="200" cy="170" r="50" fill="${light}"/>`,
    `<ellipse cx="150" cy="185" rx="80" ry="70" fill="${colour}"/><ellipse cx="255" cy="170" rx="70" ry="85" fill="${shade(colour, -30)}"/>`,
  ];
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${light}"/>${shapes[variant % shapes.length]}` +
      `<text x="200" y="350" text-anchor="middle" font-size="40" ${font} fill="#333">${escapeHtml(name)}</text>`,
  );
}

topCategories.forEach((top, topIndex) => {
  const topId = topIndex + 1;
  write(
    `category/${topId}.svg`,
    svg(
      120,
      120,
      `<circle cx="60" cy="60" r="56" fill="${top.colour}"/>` +
        `<text x="60" y="72" text-anchor="middle" font-size="34" ${font} fill="#fff">${escapeHtml(top.name.slice(0, 2))}</text>`,
    ),
  );
  top.subcategories.forEach((sub, subIndex) => {
    for (let variant = 0; variant < 3; variant += 1) {
      write(
        `goods/${topId * 100 + subIndex + 1}-${variant}.svg`,
        goodsPicture(sub.name, shade(top.colour, variant * 18 - 18), variant),
      );
    }
  });
});

const logoWords = ['鲜', '农', '田', '果', '禾', '园', '乡', '味'];
for (let n = 1; n <= logoCount; n += 1) {
  const colour = topCategories[(n - 1) % topCategories.length]!.colour;
  write(
    `shop/${n}.svg`,
    svg(
      160,
      160,
      `<rect width="160" height="160" rx="24" fill="${colour}"/><circle cx="80" cy="80" r="56" fill="#fff" opacity="0.25"/>` +
        `<text x="80" y="100" text-anchor="middle" font-size="56" ${font} fill="#fff">${logoWords[n % logoWords.length]}</text>`,
    ),
  );
}

const banners = [
  ['产地直采 新鲜到家', '#43a047'],
  ['蒲江猕猴桃 限时特惠', '#fb8c00'],
  ['Kelmo 助农专区', '#1e88e5'],
] as const;
banners.forEach(([title, colour], index) =>
  write(
    `banner/${index + 1}.svg`,
    svg(
      750,
      360,
      // Centred, so the text stays whole when a narrower carousel crops the sides.
      `<rect width="750" height="360" fill="${colour}"/><circle cx="640" cy="60" r="120" fill="#fff" opacity="0.15"/>` +
        `<text x="375" y="200" text-anchor="middle" font-size="56" ${font} fill="#fff">${escapeHtml(title)}</text>`,
    ),
  ),
);

for (const [kind, title, colour] of [
  ['discount', '限时折扣', '#e53935'],
  ['hot', '热销推荐', '#ff7043'],
] as const) {
  write(
    `promo/${kind}.svg`,
    svg(
      750,
      200,
      `<rect width="750" height="200" fill="${colour}"/><text x="375" y="125" text-anchor="middle" font-size="64" ${font} fill="#fff">${title}</text>`,
    ),
  );
}

console.log(`pictures written to ${outDir}`);
