/*
 * Fills a temporary SQLite file, closes it and passes its path to a forked server process, which
 * sends back the port it listens on. This process then loads one route after another with
 * autocannon and keeps a row of figures for each. The constant route has to stay first, since the
 * table at the end divides each rate by that of row 0.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/database.js';
import { seedMarket } from '../src/seed/seed.js';
import { createRng } from '../src/seed/prng.js';

/**
 * `npm run bench:server`: a generated market of 100 000 goods and 2 000 shops in a temporary
 * database, then each route under 100 connections next to a constant route of the same server.
 * BENCH_SECONDS (default 10) sets the length of each run, BENCH_CONNECTIONS (default 100) the load.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const size = { shops: 2000, goods: 100_000, seed: 42 };
const here = path.dirname(fileURLToPath(import.meta.url));

const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-bench-'));
const dbPath = path.join(tempDir, 'bench.sqlite');
let started = Date.now();
const db = openDatabase(dbPath);
seedMarket(db, size);
// In WAL mode this moves the logged pages into the main file and empties the log, so the server
// does not start with the seeding's log still to work through.
db.pragma('wal_checkpoint(TRUNCATE)');
db.close();
console.log(
  `generated ${size.goods} goods and ${size.shops} shops in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);

/**
 * The tsx loader lets Node run the TypeScript file directly. DB_PATH comes after the spread so
 * that it wins over one already set; the other variables pass through.
 */
const child = fork(path.join(here, 'serve.ts'), [], {
  env: { ...process.env, DB_PATH: dbPath },
  execArgv: ['--import', 'tsx'],
});
/**
 * A server that dies before sending its port ends the run with an error instead of a wait without
 * end. Once the port has arrived, the later exit no longer matters, as a settled promise ignores
 * the reject.
 */
const port = await new Promise<number>((resolve, reject) => {
  child.once('message', (message) => resolve((message as { port: number }).port));
  child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
});

const rng = createRng(7);
const api = '/index.php/index';
const ops = ['secondary', 'n_big', 'n_small', 'm_big', 'm_small'];
const words = [
  '猕猴桃',
  '苹果',
  '土鸡蛋',
  '大米',
  '有机',
  '菜籽油',
  '蜂蜜',
  '腊肉',
  '绿茶',
  '牦牛肉干',
  '桃',
  '高山百花蜜',
  '不存在的东西',
];
/**
 * Sixty ids, top category times 100 plus a subcategory from 1 to 5: the first is 101, the last
 * 1205.
 */
const subIds = Array.from({ length: 12 }, (_, top) =>
  Array.from({ length: 5 }, (_, sub) => (top + 1) * 100 + sub + 1),
).flat();
const many = (count: number, make: () => string) => Array.from({ length: count }, () => ({ path: make() }));

const allRoutes: Array<{ name: string; requests: Array<{ path: string }> }> = [
  { name: 'constant', requests: [{ path: `${api}/bench_constant` }] },
  {
    name: '/products_db',
    requests: many(
      200,
      () => `${api}/products_db?id=${rng.pick(subIds)}&db=${rng.int(0, 20)}&op=${rng.pick(ops)}`,
    ),
  },
  {
    name: '/index_s',
    requests: many(200, () => {
      // Moves the point by at most 0.1 degree either way: a draw of 0.75 adds 0.05 and gives
      // 104.104546.
      const lng = (104.054546 + (rng.next() - 0.5) * 0.2).toFixed(6);
      const lat = (30.676055 + (rng.next() - 0.5) * 0.2).toFixed(6);
      const city = rng.next() < 0.8 ? encodeURIComponent('成都市') : '';
      return `${api}/index_s?lng=${lng}&lat=${lat}&city=${city}&db=${rng.int(0, 4)}`;
    }),
  },
  {
    name: '/search',
    requests: words.map((word) => ({ path: `${api}/search?name=${encodeURIComponent(word)}` })),
  },
];

// BENCH_ROUTES=/search,/index_s measures only those (the constant route always runs first).
const only = (process.env.BENCH_ROUTES ?? '').split(',').filter(Boolean);
const routes = allRoutes.filter(
  (route, index) => index === 0 || only.length === 0 || only.includes(route.name),
);

interface Row {
  route: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  timeouts: number;
}

const rows: Row[] = [];
for (const route of routes) {
  started = Date.now();
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: seconds,
    requests: route.requests,
  });
  // autocannon counts timeouts among its errors too, so a timed-out request shows in both columns.
  rows.push({
    route: route.name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    timeouts: result.timeouts,
  });
}

// The server closes itself and exits when this channel goes; left running, it would keep this
// process alive as well.
child.disconnect();
fs.rmSync(tempDir, { recursive: true, force: true });

const constant = rows[0]!.rps;
console.log(
  `\n${connections} connections, ${seconds} s per route, node ${process.version}, ${os.cpus()[0]?.model ?? 'cpu'}\n`,
);
console.log('| route | requests/s | p50 ms | p99 ms | share of constant | errors | timeouts |');
console.log('|---|---:|---:|---:|---:|---:|---:|');
for (const row of rows) {
  const share = `${((row.rps / constant) * 100).toFixed(1)} %`;
  console.log(
    `| ${row.route} | ${Math.round(row.rps)} | ${row.p50} | ${row.p99} | ${share} | ${row.errors} | ${row.timeouts} |`,
  );
}
