import { buildServer } from '../app.js';
import { optionsFromEnv } from '../options.js';

/** One server process for the tests that run several: settings from the environment, any free port. */
const app = await buildServer({ ...optionsFromEnv(), seed: false, logger: process.env.CHILD_LOG === '1' });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address !== null ? address.port : 0 });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
