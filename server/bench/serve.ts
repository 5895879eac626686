import { buildServer } from '../src/app.js';
import { apiPrefix } from '../src/routes/api.js';

/** The server under test, in its own process so the load generator does not share its thread. */
const app = await buildServer({
  dbPath: process.env.DB_PATH!,
  databaseUrl: process.env.DATABASE_URL ?? '',
  databaseSchema: process.env.BENCH_SCHEMA || undefined,
  seed: false,
  logger: false,
});
// The constant route: same server, same hooks, no database; the other figures are read against it.
app.get(`${apiPrefix}/bench_constant`, (_request, reply) =>
  reply.type('application/json; charset=utf-8').send('{"ok":1}'),
);
// BENCH_WRITES: a write before every request (constant route too), as in a market in use.
// `shopper` puts a line into a cart, which feeds no catalogue reply, so held replies are still
// used; `catalogue` sells a goods, so every catalogue reply is built afresh from the database.
const writes = process.env.BENCH_WRITES ?? '';
if (writes !== '' && writes !== 'shopper' && writes !== 'catalogue')
  throw new Error('BENCH_WRITES is shopper or catalogue');
if (writes !== '' && app.db.dialect === 'sqlite') {
  const goodsIds = (await app.db.all<{ id: number }>('SELECT id FROM goods ORDER BY id LIMIT 50')).map(
    (row) => row.id,
  );
  const userId = await app.db.value<number>(
    "INSERT INTO users (phone, password_hash, created_at) VALUES ('19900000000', 'x', 0) ON CONFLICT (phone) DO UPDATE SET created_at = 0 RETURNING id",
  );
  let n = 0;
  const write =
    writes === 'shopper'
      ? () =>
          app.db.run(
            'INSERT INTO cart_lines (user_id, goods_id, total) VALUES (?, ?, 1) ON CONFLICT (user_id, goods_id) DO UPDATE SET total = total % 99 + 1',
            [userId!, goodsIds[n++ % goodsIds.length]!],
          )
      : () =>
          app.db.run('UPDATE goods SET sales = sales + 1 WHERE id = ?', [goodsIds[n++ % goodsIds.length]!]);
  app.addHook('onRequest', async () => void (await write()));
}
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address !== null ? address.port : 0 });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
