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
// BENCH_UNCACHED=1: a write before every request (constant route too), so no held reply is ever
// used again and each catalogue reply is built from the database, as under a stream of orders.
if (process.env.BENCH_UNCACHED === '1' && app.db.dialect === 'sqlite') {
  await app.db.exec('CREATE TEMP TABLE bench_writes (n INTEGER); INSERT INTO bench_writes VALUES (0)');
  app.addHook('onRequest', async () => void (await app.db.run('UPDATE bench_writes SET n = n + 1')));
}
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address !== null ? address.port : 0 });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
