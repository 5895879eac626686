/** The results of a run, as lines for a person or as one JSON document for CI. */
import { escapeValue } from '../../src/net/query';
import { clip, type Problem } from './shapes';

export type Verdict = 'pass' | 'fail' | 'skip';

export interface CheckResult {
  /** What was checked, in words ("goods detail", "cart after the count change"). */
  name: string;
  verdict: Verdict;
  /** The request as the client sent it: method and address below the server root. */
  request?: string;
  httpStatus?: number;
  /** Why it failed or was skipped; for a pass, what was seen. */
  reason?: string;
  /** Every problem found in the reply (at most a few dozen). */
  problems?: Problem[];
}

export interface Report {
  server: string;
  /** Which request groups ran: "read", "account", "write". */
  groups: string[];
  results: CheckResult[];
  passed: number;
  failed: number;
  skipped: number;
  /** What a write run could not take back (placed orders). */
  leftOnServer: string[];
}

export function summarise(
  server: string,
  groups: string[],
  results: CheckResult[],
  leftOnServer: string[],
): Report {
  const count = (verdict: Verdict) => results.filter((result) => result.verdict === verdict).length;
  return {
    server,
    groups,
    results,
    passed: count('pass'),
    failed: count('fail'),
    skipped: count('skip'),
    leftOnServer,
  };
}

/** The offending part of a reply, short enough for one line. */
export function excerpt(value: unknown): string {
  if (value === undefined) return '';
  const shown = typeof value === 'string' ? value : JSON.stringify(value);
  return clip(shown.replace(/\s+/g, ' '), 100);
}

export function formatLine(result: CheckResult): string {
  const mark = { pass: 'PASS', fail: 'FAIL', skip: 'SKIP' }[result.verdict];
  const request = result.request ? `  ${result.request}` : '';
  const status =
    result.httpStatus !== undefined && result.verdict === 'fail' ? ` [HTTP ${result.httpStatus}]` : '';
  const reason = result.reason ? ` — ${result.reason}` : '';
  return `${mark}  ${result.name}${request}${status}${reason}`;
}

export function formatText(report: Report): string {
  const lines = report.results.map(formatLine);
  lines.push('');
  lines.push(
    `${report.passed} passed, ${report.failed} failed, ${report.skipped} skipped against ${report.server} (${report.groups.join(', ')})`,
  );
  for (const left of report.leftOnServer) lines.push(`left on the server: ${left}`);
  return lines.join('\n');
}

/** Query keys whose values are passwords: never printed. */
const SECRET_KEYS = new Set(['userpwd', 'pwd']);

/** `text` with the values of password keys in any address it holds masked. */
export function maskSecrets(text: string): string {
  return text.replace(/([?&])([^=&\s]*)=([^&\s]*)/g, (pair, mark: string, key: string) =>
    SECRET_KEYS.has(key) ? `${mark}${key}=***` : pair,
  );
}

/**
 * The report with the passwords masked wherever they show: the account's own, as typed and as
 * escaped (a reply may echo the address it was sent to, decoded or not, in a reason, a problem's
 * words or its value), and any password value in an address it quotes.
 */
export function withoutSecrets(report: Report, password: string | undefined): Report {
  const forms =
    password === undefined || password === ''
      ? []
      : [...new Set([password, escapeValue(password), encodeURIComponent(password)])].sort(
          (a, b) => b.length - a.length,
        );
  // Only the texts that quote what the server or the network said: the report's own words
  // (verdicts, check names) stay as they are, whatever the password is.
  const mask = (text: string) =>
    maskSecrets(forms.reduce((shown, form) => shown.split(form).join('***'), text));
  const maskValue = (value: unknown): unknown => {
    if (typeof value === 'string') return mask(value);
    if (Array.isArray(value)) return value.map(maskValue);
    if (value !== null && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, maskValue(inner)]));
    return value;
  };
  return {
    ...report,
    results: report.results.map((result) => ({
      ...result,
      ...(result.request === undefined ? {} : { request: mask(result.request) }),
      ...(result.reason === undefined ? {} : { reason: mask(result.reason) }),
      ...(result.problems === undefined
        ? {}
        : {
            problems: result.problems.map((problem) => ({
              ...problem,
              why: mask(problem.why),
              value: maskValue(problem.value),
            })),
          }),
    })),
    leftOnServer: report.leftOnServer.map(mask),
  };
}
