/**
 * With `--origin`: the answers a browser needs before it lets a client served from another origin
 * read the replies and keep the login. Browsers enforce these, Node's fetch does not, so they are
 * asked for directly.
 */
import { getPublicSuffix } from 'tough-cookie';
import { apiBase, serverRoot } from '../../src/net/settings';
import type { Prober } from './probe';
import type { CheckResult } from './report';

/** The headers the JSON request operation sends that make the browser ask first. */
const ASKED_HEADERS = ['accept', 'content-type'];

const listed = (header: string | null) =>
  (header ?? '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);

function allowProblems(reply: Response, origin: string): string[] {
  const problems: string[] = [];
  const allowed = reply.headers.get('access-control-allow-origin');
  if (allowed !== origin) {
    problems.push(
      allowed === null
        ? 'no Access-Control-Allow-Origin'
        : `Access-Control-Allow-Origin is ${JSON.stringify(allowed)} where ${JSON.stringify(origin)} is due (with credentials only the exact origin counts)`,
    );
  }
  if (reply.headers.get('access-control-allow-credentials') !== 'true') {
    problems.push('no Access-Control-Allow-Credentials: true (the session cookie would not go along)');
  }
  return problems;
}

/** One line: the request, and every answer that is missing. */
function line(name: string, request: string, reply: Response | Error, problems: string[]): CheckResult {
  if (reply instanceof Error) return { name, verdict: 'fail', request, reason: `no reply: ${reply.message}` };
  return problems.length === 0
    ? { name, verdict: 'pass', request, httpStatus: reply.status }
    : { name, verdict: 'fail', request, httpStatus: reply.status, reason: problems.join('; ') };
}

export async function crossOriginChecks(
  p: Prober,
  rawFetch: typeof fetch,
  origin: string,
  timeoutMs: number,
): Promise<void> {
  const below = (address: string) => address.slice(serverRoot.length) || '/';
  const send = (address: string, init: RequestInit) =>
    rawFetch(address, { ...init, signal: AbortSignal.timeout(timeoutMs) }).catch((cause: unknown) =>
      cause instanceof Error ? cause : new Error(String(cause)),
    );

  const cartAddress = `${apiBase}/shopping`;
  const preflight = await send(cartAddress, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': ASKED_HEADERS.join(','),
    },
  });
  const preflightProblems: string[] = [];
  if (!(preflight instanceof Error)) {
    if (preflight.status < 200 || preflight.status > 299)
      preflightProblems.push(`HTTP ${preflight.status} to the preflight`);
    preflightProblems.push(...allowProblems(preflight, origin));
    const headers = listed(preflight.headers.get('access-control-allow-headers'));
    const missing = ASKED_HEADERS.filter((header) => header !== 'accept' && !headers.includes(header));
    if (missing.length > 0)
      preflightProblems.push(`Access-Control-Allow-Headers lacks ${missing.join(', ')}`);
  }
  p.note(
    line(
      'cross-origin: preflight of a JSON request',
      `OPTIONS ${below(cartAddress)}`,
      preflight,
      preflightProblems,
    ),
  );

  // Every reply the client reads needs the answers, not only one of each kind: the JSON
  // operation's, and the plain requests' of the catalogue, the login and the favourites.
  const jsonHeaders = { accept: 'application/json', 'content-type': 'application/json' };
  for (const [name, method, address, headers] of [
    ['cross-origin: home data', 'POST', serverRoot || '/', jsonHeaders],
    ['cross-origin: a request through the JSON operation', 'GET', cartAddress, jsonHeaders],
    ['cross-origin: the category tree (a plain request)', 'POST', `${apiBase}/category`, {}],
    ['cross-origin: the login (a plain request)', 'GET', `${apiBase}/login?username=&userpwd=`, {}],
    ['cross-origin: the favourites (a plain request)', 'GET', `${apiBase}/collect`, {}],
  ] as const) {
    const reply = await send(address, { method, headers: { origin, ...headers } });
    p.note(
      line(
        name,
        `${method} ${below(address)}`,
        reply,
        reply instanceof Error ? [] : allowProblems(reply, origin),
      ),
    );
  }
}

/** The session cookie a login sets must reach the server from the client's origin. */
export function loginCookieCheck(p: Prober, setCookies: string[], origin: string): void {
  const name = 'cross-origin: session cookie of the login';
  const session = setCookies[0];
  if (session === undefined) {
    p.note({
      name,
      verdict: 'fail',
      reason: 'the login set no cookie: the client stays logged in only by the session cookie',
    });
    return;
  }
  const site = (address: string) => {
    const host = new URL(address).hostname;
    return getPublicSuffix(host, { allowSpecialUseDomain: true, ignoreError: true }) ?? host;
  };
  const attributes = session.split(';').map((part) => part.trim().toLowerCase());
  const shown = session.replace(/=[^;]*/, '=…');
  if (site(origin) === site(serverRoot)) {
    // Browsers drop a SameSite=None cookie without Secure, wherever the client is.
    p.note(
      attributes.includes('samesite=none') && !attributes.includes('secure')
        ? {
            name,
            verdict: 'fail',
            reason: `SameSite=None without Secure (browsers drop it) — Set-Cookie: ${shown}`,
          }
        : { name, verdict: 'pass', reason: 'the client is on the same site: SameSite=Lax does' },
    );
    return;
  }
  const problems = [
    ...(attributes.includes('samesite=none')
      ? []
      : ['no SameSite=None (a cookie of another site is not sent)']),
    ...(attributes.includes('secure') ? [] : ['no Secure (browsers drop SameSite=None without it)']),
  ];
  p.note(
    problems.length === 0
      ? { name, verdict: 'pass', reason: shown }
      : { name, verdict: 'fail', reason: `${problems.join('; ')} — Set-Cookie: ${shown}` },
  );
}
