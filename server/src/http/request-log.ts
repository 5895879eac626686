import type { FastifyInstance } from 'fastify';

/** Where log lines go: a terminal, a file, a log collector's pipe, or a test's list. */
export interface LogSink {
  write(line: string): void;
}

/**
 * The path with every query value replaced by "*": `/login` and `/regist` carry passwords and
 * phone numbers in their query, so only the keys are worth logging.
 */
export function redactedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const keys = url
    .slice(mark + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return `${equals < 0 ? pair : pair.slice(0, equals)}=*`;
    });
  return `${url.slice(0, mark)}?${keys.join('&')}`;
}

const clock = (time: number) => new Date(time).toTimeString().slice(0, 8);
const levels: Record<number, string> = { 10: 'trace', 20: 'debug', 40: 'warn', 50: 'error', 60: 'fatal' };

/**
 * The stream the logger writes its JSON records to: as they are for a log collector, or turned into
 * short lines for a person at a terminal (a request as "12:00:01 GET /path?key=* 200 1.2 ms").
 */
export function logStream(sink: LogSink, human: boolean): LogSink {
  if (!human) return sink;
  return {
    write(line) {
      let record: Record<string, unknown>;
      try {
        record = JSON.parse(line) as Record<string, unknown>;
      } catch {
        sink.write(line);
        return;
      }
      const time = clock(Number(record.time));
      if (record.msg === 'request') {
        sink.write(`${time} ${record.method} ${record.url} ${record.status} ${record.ms} ms\n`);
        return;
      }
      const level = levels[Number(record.level)];
      const error = record.err as { message?: unknown } | undefined;
      const detail = error?.message === undefined ? '' : ` ${String(error.message)}`;
      sink.write(`${time}${level ? ` ${level}` : ''} ${String(record.msg ?? '')}${detail}\n`);
    },
  };
}

/** One log record per answered request, its query values redacted. */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    request.log.info(
      { method: request.method, url: redactedUrl(request.url), status: reply.statusCode, ms },
      'request',
    );
  });
}
