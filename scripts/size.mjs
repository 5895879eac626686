// Prints the gzipped size of the entry chunk and of each route's chunk (with what it imports
// beyond the entry), and fails when the entry or the home route pass the budget in size-budget.json.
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

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
const entryKeys = closure(entryKey);
const entryJS = sumKB(entryKeys);
const entryCSS = (manifest[entryKey].css ?? []).reduce((total, file) => total + gzipKB(file), 0);

const rows = [['entry (shell, router, store, request layer)', entryJS, entryCSS]];
let homeJS = entryJS;
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry) continue;
  const own = [...closure(key)].filter((k) => !entryKeys.has(k));
  const js = sumKB(own);
  const css = own.flatMap((k) => manifest[k].css ?? []).reduce((total, file) => total + gzipKB(file), 0);
  rows.push([`  ${key.replace(/^src\//, '')}`, js, css]);
  if (key.endsWith('screens/catalogue/home/Index.vue')) homeJS = entryJS + js;
}

const pad = (text, width) => text.padEnd(width);
console.log(`${pad('chunk', 60)}${pad('JS gzip KB', 13)}CSS gzip KB`);
for (const [name, js, css] of rows) console.log(`${pad(name, 60)}${pad(js.toFixed(1), 13)}${css.toFixed(1)}`);
console.log(`\nhome route JS (entry + home chunk): ${homeJS.toFixed(1)} KB gzip`);

let failed = false;
if (entryJS > budget.entryKB) {
  console.error(`entry JS ${entryJS.toFixed(1)} KB passes the budget of ${budget.entryKB} KB`);
  failed = true;
}
if (homeJS > budget.homeRouteKB) {
  console.error(`home route JS ${homeJS.toFixed(1)} KB passes the budget of ${budget.homeRouteKB} KB`);
  failed = true;
}
process.exit(failed ? 1 : 0);
