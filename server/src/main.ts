import { pathToFileURL } from 'node:url';
import { buildServer } from './app.js';
import { optionsFromEnv } from './options.js';
import { smsGatewayFromEnv } from './auth/sms.js';

/** Starts the shop server with the settings of the environment. */
export async function main(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const options = { ...optionsFromEnv(env), smsGateway: smsGatewayFromEnv(env) };
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  const app = await buildServer(options);
  await app.listen({ port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080, host });
  const address = app.server.address();
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const shownPort = typeof address === 'object' && address !== null ? address.port : port;
  console.log(`Kelmo 商城已启动：在浏览器打开 http://${shownHost}:${shownPort}/`);
  console.log(`数据库：${options.dbPath}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

const isEntry = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isEntry) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
