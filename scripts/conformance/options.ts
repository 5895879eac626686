/** The command line of `npm run conformance`. */
import { parseArgs } from 'node:util';
import type { RunOptions } from './run';

export const USAGE = `Checks a shop server against the Kelmo client's own requests and reply readers.

usage: npm run conformance -- --server URL [--account PHONE --password PW [--write]] [--origin ORIGIN] [--json]

  --server URL      the server's root address (as VITE_SERVER_ROOT of a build), e.g. https://shop.example.cn
  --account PHONE   log in with this account and check the requests that need a user
  --password PW     the account's password (or the environment's CONFORMANCE_PASSWORD)
  --write           also add to the cart, mark a favourite, save an address and place an order on
                    that account (never paying); the kit takes back what it added, except the order
  --origin ORIGIN   the origin a client build is served from when it is not the server's own
                    (e.g. https://m.shop.example.cn): checks the CORS answers and the session cookie
  --json            one JSON document on stdout instead of lines, for CI
  --timeout SECONDS how long one request may take (default 10)

exit code: 0 every check passed, 1 some check failed, 2 the command line was wrong`;

export type CliOptions = RunOptions & { json: boolean };

/**
 * Tells a wrong command line from other errors. The message is empty when the user asked for help.
 */
export class UsageError extends Error {}

export function parseOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  let parsed;
  // In strict mode parseArgs throws on an unknown option, a missing value or a positional
  // argument, and the catch turns that into a UsageError with the same message.
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        server: { type: 'string' },
        account: { type: 'string' },
        password: { type: 'string' },
        write: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        origin: { type: 'string' },
        timeout: { type: 'string', default: '10' },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // Comes before the checks below, so --help works without --server.
  if (parsed.help) throw new UsageError('');
  const server = parsed.server ?? '';
  if (!/^https?:\/\/[^/?#\s]+\/?$/.test(server)) {
    throw new UsageError(
      '--server needs the root address of the shop server: scheme and host, e.g. https://shop.example.cn',
    );
  }
  // The environment counts only when the option is absent. An empty --password "" does not fall
  // back to it and is refused by the next check.
  const password = parsed.password ?? env.CONFORMANCE_PASSWORD;
  if (parsed.account !== undefined && (password === undefined || password === '')) {
    throw new UsageError('--account needs --password (or CONFORMANCE_PASSWORD in the environment)');
  }
  if (parsed.write && parsed.account === undefined)
    throw new UsageError('--write needs --account and --password');
  // Any scheme is allowed, but no slash at the end, because the origin is later compared character
  // by character with Access-Control-Allow-Origin.
  if (parsed.origin !== undefined && !/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(parsed.origin)) {
    throw new UsageError(
      '--origin needs an origin: scheme and host, no path, e.g. https://m.shop.example.cn',
    );
  }
  // Text that is no number gives NaN and an empty text gives 0, so both are refused. Fractions
  // pass: "1.5" becomes 1500 ms.
  const seconds = Number(parsed.timeout);
  if (!Number.isFinite(seconds) || seconds <= 0)
    throw new UsageError('--timeout needs a number of seconds above 0');
  // A password without --account is dropped here. With an account it is known to be non-empty, so
  // the fallback to '' serves the type only.
  return {
    server,
    account: parsed.account === undefined ? undefined : { phone: parsed.account, password: password ?? '' },
    write: parsed.write,
    json: parsed.json,
    origin: parsed.origin,
    timeoutMs: seconds * 1000,
  };
}
