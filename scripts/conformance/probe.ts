/**
 * One check: send one request with the client's own function, then judge what went over the wire
 * (method, address, query keys in order) and the reply (status, body, shape) as the client reads it.
 */
import type { Outcome } from './client';
import { excerpt, maskSecrets, type CheckResult } from './report';
import { clip, isRecordValue, type Problem, type Shape } from './shapes';
import type { Exchange, Wire } from './wire';

/**
 * How a request goes out and how the client takes its reply: `plain` and `text` replies outside
 * 200-299 are dropped; an `api` reply is read whatever its status, but must be JSON.
 */
export interface WireForm {
  method: 'GET' | 'POST';
  /** Below the server root: "/" or "/index.php/index/…". */
  path: string;
  /** The query keys, in order. */
  keys: string[];
  transport: 'plain' | 'api';
}

export interface CheckPlan<T> {
  name: string;
  form: WireForm;
  reply: Shape;
  call: () => Promise<Outcome<T>>;
  /** The outcome the client must reach for a pass (default: ok); `read` takes any but a failure. */
  want?: Outcome<T>['kind'] | 'read';
  /** Further problems, from the decoded reply and what the client read. */
  extra?: (body: unknown, outcome: Outcome<T>) => Problem[];
  /** What a pass line says it saw. */
  seen?: (outcome: Outcome<T>, body: unknown) => string;
}

const NO_REPLY = 'no reply';

export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

function decodeJson(body: string): { json: true; value: unknown } | { json: false } {
  try {
    return { json: true, value: JSON.parse(body) as unknown };
  } catch {
    return { json: false };
  }
}

/** What was sent, below the server root ("GET /index.php/index/goods_detail?id=3"), passwords masked. */
export function requestText(exchange: Exchange, serverRoot: string): string {
  const below = exchange.url.startsWith(serverRoot) ? exchange.url.slice(serverRoot.length) : exchange.url;
  return `${exchange.method} ${maskSecrets(below) || '/'}`;
}

/** Differences between the request the client sent and its wire form. */
export function formProblems(exchange: Exchange, form: WireForm, serverRoot: string): string[] {
  const problems: string[] = [];
  if (exchange.method !== form.method) problems.push(`sent ${exchange.method} where ${form.method} is due`);
  const [address = '', query] = exchange.url.split(/\?(.*)/s);
  const path = address.startsWith(serverRoot) ? address.slice(serverRoot.length) || '/' : address;
  if (path !== form.path) problems.push(`sent to ${path} where ${form.path} is due`);
  const keys =
    query === undefined ? [] : query.split('&').map((pair) => decodeURIComponent(pair.split('=')[0] ?? ''));
  if (keys.join('&') !== form.keys.join('&')) {
    problems.push(
      `query keys ${keys.join(', ') || '(none)'} where ${form.keys.join(', ') || '(none)'} are due`,
    );
  }
  return problems;
}

function notJson(exchange: Exchange, body: string): string {
  const type = exchange.contentType ? ` (${exchange.contentType.split(';')[0]})` : '';
  if (body.trim() === '') return `an empty body where JSON is due${type}`;
  const page = /^\s*</.test(body) ? 'an HTML page' : 'text';
  return `${page} where JSON is due${type}: ${JSON.stringify(clip(body.replace(/\s+/g, ' '), 80))}`;
}

function outcomeText(outcome: Outcome<unknown>): string {
  switch (outcome.kind) {
    case 'ok':
      return 'a reply it can use';
    case 'not-logged-in':
      return 'the answer "not logged in" (0)';
    case 'refused':
      return `a refusal${outcome.message ? ` ("${outcome.message}")` : ''}`;
    case 'failed':
      return `a failure (${outcome.reason})`;
  }
}

const wantText = {
  read: 'a reply it can read',
  ok: 'a reply it can use',
  'not-logged-in': 'the answer "not logged in" (0)',
  refused: 'a refusal',
  failed: 'a failure',
};

export function problemText(problem: Problem): string {
  const part = excerpt(problem.value);
  return `${problem.at}: ${problem.why}${part && !problem.why.includes(part) ? ` — ${part}` : ''}`;
}

export interface Prober {
  probe<T>(plan: CheckPlan<T>): Promise<Outcome<T>>;
  skip(name: string, reason: string): void;
  /** A result found without a request of the client (the cross-origin answers). */
  note(result: CheckResult): void;
  /** The exchange a check judged, by the check's name. */
  exchangeOf(name: string): Exchange | undefined;
  /** True when the last check's request got no reply at all (the server is not there). */
  lastUnanswered(): boolean;
  /** A request whose exchange is not judged (a look at the state to restore). */
  unrecorded<T>(call: () => Promise<T>): Promise<T>;
  results: CheckResult[];
}

export function prober(wire: Wire, serverRoot: () => string): Prober {
  const results: CheckResult[] = [];
  const exchanges = new Map<string, Exchange>();
  const add = (result: CheckResult) => {
    results.push(result);
  };

  async function probe<T>(plan: CheckPlan<T>): Promise<Outcome<T>> {
    const outcome = await plan.call();
    const exchange = wire.take().at(-1);
    const root = serverRoot();
    // A reason may quote an address (a network error names the one it failed on): the run masks
    // the passwords in the whole report before anyone sees it.
    const fail = (reason: string, extra: Partial<CheckResult> = {}) =>
      add({ name: plan.name, verdict: 'fail', reason, ...extra });
    if (!exchange) {
      fail('the client sent no request');
      return outcome;
    }
    exchanges.set(plan.name, exchange);
    const request = requestText(exchange, root);
    const base = { request, httpStatus: exchange.status };
    const wrongForm = formProblems(exchange, plan.form, root);
    if (wrongForm.length > 0) {
      fail(`the client's request is off its wire form: ${wrongForm.join('; ')}`, base);
      return outcome;
    }
    if (exchange.error !== undefined || exchange.status === undefined) {
      fail(`${NO_REPLY}: ${exchange.error ?? 'unknown'}`, base);
      return outcome;
    }
    const body = exchange.body ?? '';
    if (plan.form.transport !== 'api' && !isSuccess(exchange.status)) {
      fail(
        `HTTP ${exchange.status}: the client drops every reply of this request outside 200-299 — ${excerpt(body)}`,
        base,
      );
      return outcome;
    }
    const decoded = decodeJson(body);
    const expectsText = plan.reply.label.startsWith('text of the form');
    if (!decoded.json && (plan.form.transport === 'api' || !expectsText)) {
      fail(notJson(exchange, body), base);
      return outcome;
    }
    const value = decoded.json ? decoded.value : body;
    const problems = [...plan.reply.check(value, '$'), ...(plan.extra?.(value, outcome) ?? [])];
    if (problems.length > 0) {
      const more = problems.length > 1 ? ` (and ${problems.length - 1} more)` : '';
      const says =
        isRecordValue(value) && typeof value.name === 'string' && value.name
          ? ` (the server says "${value.name}")`
          : '';
      fail(`${problemText(problems[0]!)}${more}${says}`, { ...base, problems: problems.slice(0, 40) });
      return outcome;
    }
    const want = plan.want ?? 'ok';
    if (want === 'read' ? outcome.kind === 'failed' : outcome.kind !== want) {
      fail(`the client read ${outcomeText(outcome)} where ${wantText[want]} is due`, base);
      return outcome;
    }
    add({ name: plan.name, verdict: 'pass', ...base, reason: plan.seen?.(outcome, value) });
    return outcome;
  }

  return {
    probe,
    skip: (name, reason) => add({ name, verdict: 'skip', reason }),
    note: add,
    exchangeOf: (name) => exchanges.get(name),
    lastUnanswered: () => results.at(-1)?.reason?.startsWith(NO_REPLY) ?? false,
    async unrecorded(call) {
      const value = await call();
      wire.take();
      return value;
    },
    results,
  };
}
