/** A whole conformance run against one shop server. */
import { setRequestLog } from '../../src/net/log';
import { useServerRoot } from '../../src/net/settings';
import { accountChecks } from './accountChecks';
import { crossOriginChecks, loginCookieCheck } from './crossOrigin';
import { shopClient } from './client';
import { prober } from './probe';
import { loggedOutChecks, readChecks } from './readChecks';
import { summarise, withoutSecrets, type Report } from './report';
import { installWire } from './wire';
import { writeChecks } from './writeChecks';

export interface RunOptions {
  /** The server's root address, as a build's VITE_SERVER_ROOT. */
  server: string;
  account?: { phone: string; password: string };
  /** Cart, favourite, address and order requests on the account. */
  write: boolean;
  /** How long one request may take before it counts as unanswered. */
  timeoutMs: number;
  /** The origin a client build is served from, when it is not the server's own. */
  origin?: string;
}

export async function runConformance(options: RunOptions): Promise<Report> {
  return withoutSecrets(await runChecks(options), options.account?.password);
}

async function runChecks(options: RunOptions): Promise<Report> {
  const server = options.server.replace(/\/+$/, '');
  useServerRoot(server);
  const wire = installWire(options.timeoutMs);
  // The request layer writes each failure to the diagnostic log; here the report says it instead.
  const previousLog = setRequestLog(() => undefined);
  const groups = ['read'];
  const leftOnServer: string[] = [];
  const p = prober(wire, () => server);
  try {
    const client = shopClient();
    const found = await readChecks(client, p);
    if (!found.answered) return summarise(server, groups, p.results, leftOnServer);
    await loggedOutChecks(client, p, found);
    if (options.origin !== undefined) {
      groups.push('cross-origin');
      await crossOriginChecks(p, wire.rawFetch, options.origin, options.timeoutMs);
    }
    if (options.account) {
      groups.push('account');
      const { phone, password } = options.account;
      const loggedIn = await accountChecks(client, p, found, phone, password);
      if (loggedIn && options.origin !== undefined) {
        loginCookieCheck(p, p.exchangeOf('log in')?.setCookies ?? [], options.origin);
      }
      if (!loggedIn) p.skip('requests that need a user', 'the login did not take');
      if (options.write && loggedIn) {
        groups.push('write');
        leftOnServer.push(...(await writeChecks(client, p, found, phone)).leftOnServer);
      }
    }
  } finally {
    setRequestLog(previousLog);
    wire.restore();
  }
  return summarise(server, groups, p.results, leftOnServer);
}
