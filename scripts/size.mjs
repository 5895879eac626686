// Prints the gzipped size of the entry chunk and of each route's chunk (with what it imports
// beyond the entry), and fails when the first page (the entry, which holds the home screen) passes
// a budget in size-budget.json: its JavaScript, its CSS, the number of files it loads, or the size
// of its largest JavaScript file.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const budget = JSON.parse(readFileSync('size-budget.json', 'utf8'));
const gzipKB = (file) => gzipSync(readFileSync(join(dist, file))).length / 1024;

/** Every JS file a chunk loads at once: itself and its static imports, transitively. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key].imports ?? []) closure(next, seen);
  return seen;
}
const sumKB = (keys) => [...keys].reduce((total, key) => total + gzipKB(manifest[key].file), 0);

// The page's own entry; the early script it also loads is one of the entry's imports.
const entryKey = 'index.html';
const entryKeys = closure(entryKey);
const entryJS = sumKB(entryKeys);
const entryCSS = (manifest[entryKey].css ?? []).reduce((total, file) => total + gzipKB(file), 0);

// The first page: the entry's JS with its static imports, their CSS, and the fonts that CSS names.
const firstJS = [...entryKeys].map((key) => manifest[key].file);
const firstCSS = [...entryKeys].flatMap((key) => manifest[key].css ?? []);
const firstFonts = [...entryKeys]
  .flatMap((key) => manifest[key].assets ?? [])
  .filter((file) => /\.woff2?$/.test(file));
const firstFiles = firstJS.length + firstCSS.length + firstFonts.length;
const firstCSSKB = firstCSS.reduce((total, file) => total + gzipKB(file), 0);
// Over HTTP/1.1 every file comes on a connection of its own that starts slowly: two halves arrive
// sooner than one file of both, so no first-page file may grow far past half of the whole.
const largestFirstJSKB = Math.max(...firstJS.map(gzipKB));

const rows = [['entry (shell, router, store, request layer, home screen)', entryJS, entryCSS]];
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry) continue;
  const own = [...closure(key)].filter((k) => !entryKeys.has(k));
  const js = sumKB(own);
  const css = own.flatMap((k) => manifest[k].css ?? []).reduce((total, file) => total + gzipKB(file), 0);
  rows.push([`  ${key.replace(/^src\//, '')}`, js, css]);
}

const pad = (text, width) => text.padEnd(width);
console.log(`${pad('chunk', 60)}${pad('JS gzip KB', 13)}CSS gzip KB`);
for (const [name, js, css] of rows) console.log(`${pad(name, 60)}${pad(js.toFixed(1), 13)}${css.toFixed(1)}`);

const checks = [
  ['first page JS', entryJS, budget.firstPageJsKB, 'KB gzip'],
  ['first page CSS', firstCSSKB, budget.firstPageCssKB, 'KB gzip'],
  ['first page files (JS, CSS, fonts)', firstFiles, budget.firstPageFiles, ''],
  ['largest first page JS file', largestFirstJSKB, budget.largestFirstPageJsFileKB, 'KB gzip'],
];
console.log('');
let failed = false;
for (const [name, value, limit, unit] of checks) {
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(1);
  const over = value > limit;
  failed ||= over;
  console.log(`${name}: ${shown}${unit ? ` ${unit}` : ''} (budget ${limit})${over ? '  OVER BUDGET' : ''}`);
}
process.exit(failed ? 1 : 0);
