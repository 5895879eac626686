/** The results of a run, as lines for a person or as one JSON document for CI. */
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
