import { pathToFileURL } from 'node:url';
import { buildServer } from './app.js';
import { optionsFromEnv, SettingError } from './options.js';
import { smsGatewayFromEnv } from './auth/sms.js';
import { DatabaseOpenError, shownDatabaseUrl } from './db/database.js';

/** PORT: a whole number from 0 to 65535; 8080 when unset. */
export function portSetting(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const trimmed = value.trim();
  if (!/^\d{1,5}$/.test(trimmed) || Number(trimmed) > 65535)
    throw new SettingError(`PORT=${value} 无效：端口须是 0 到 65535 之间的整数`);
  return Number(trimmed);
}

/** Starts the shop server with the settings of the environment. */
export async function main(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const port = portSetting(env.PORT);
  const options = { ...optionsFromEnv(env), smsGateway: smsGatewayFromEnv(env) };
  const host = env.HOST ?? '127.0.0.1';
  const app = await buildServer(options);
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE')
      throw new SettingError(`端口 ${port} 已被占用（PORT=${port}）：请先停掉占用它的程序，或换一个 PORT`);
    if (code === 'EACCES')
      throw new SettingError(`没有权限监听端口 ${port}（PORT=${port}）：请换一个大于 1023 的 PORT`);
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
      throw new SettingError(`HOST=${host} 不是本机的地址`);
    throw error;
  }
  const address = app.server.address();
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const shownPort = typeof address === 'object' && address !== null ? address.port : port;
  console.log(`Kelmo 商城已启动：在浏览器打开 http://${shownHost}:${shownPort}/`);
  console.log(`数据库：${options.databaseUrl ? shownDatabaseUrl(options.databaseUrl) : options.dbPath}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Requests under way get their time to finish. Once closing, the server no longer ends a
      // request that never completes, so a client holding half of one would hold the stop too.
      // No limit set (0): they are waited for, as before.
      if (options.requestTimeoutMs > 0)
        setTimeout(() => app.server.closeAllConnections(), options.requestTimeoutMs).unref();
      void app.close().then(() => process.exit(0));
    });
  }
}

/** A setting or a database the server cannot use is told in one line; anything else in full. */
export function reportStartFailure(error: unknown): void {
  if (error instanceof SettingError || error instanceof DatabaseOpenError) console.error(error.message);
  else console.error(error);
  process.exit(1);
}

const isEntry = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isEntry) main().catch(reportStartFailure);
