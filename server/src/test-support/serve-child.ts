import { buildServer } from '../app.js';
import { optionsFromEnv } from '../options.js';
import type { LogSink } from '../http/request-log.js';

/**
 * One server process for the tests that run several: settings from the environment, any free
 * port. Its errors always reach the test's output (a server failure in a test then says what it
 * was); CHILD_LOG=1 shows its whole log.
 */
const errorsOnly: LogSink = {
  write: (line) => {
    if (/"level":(50|60)\b/.test(line)) process.stderr.write(line);
  },
};
const app = await buildServer({
  ...optionsFromEnv(),
  seed: false,
  logger: true,
  logHuman: false,
  logSink: process.env.CHILD_LOG === '1' ? process.stdout : errorsOnly,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address !== null ? address.port : 0 });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
