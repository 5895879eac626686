/**
 * A shop server that answers wrongly in the ways operators' servers typically do. It passes every
 * request on to a good server and spoils the replies of a few, one fault each.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

type Json = Record<string, unknown>;

interface Upstream {
  status: number;
  contentType: string;
  body: string;
}

/** A spoiled reply: status, content type and body. */
type Spoil = (upstream: Upstream, query: URLSearchParams) => Upstream;

const json = (value: unknown, status = 200): Upstream => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});
const parsed = (upstream: Upstream) => JSON.parse(upstream.body) as Json;
const html = (status: number): Upstream => ({
  status,
  contentType: 'text/html',
  body: `<!DOCTYPE html><html><head><title>${status} Bad Gateway</title></head><body><h1>nginx</h1></body></html>`,
});

/** Keyed by the address below the server root. */
export const spoils: Record<string, Spoil> = {
  // A missing member: no recommended shops.
  '/': (upstream) => {
    const { hot_goods: _dropped, ...rest } = parsed(upstream);
    return json(rest);
  },
  // The place as a bare JSON record, not wrapped as callback(…).
  '/index.php/index/city': (upstream) => {
    const text = upstream.body;
    return json(JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))));
  },
  // Pages of 10 where 50 make a page: the client ends the list after the first. (The good
  // server is always asked for its page 0, which holds every shop of the demo market.)
  '/index.php/index/index_s': (upstream, query) => {
    const all = (JSON.parse(upstream.body) as unknown[] | null) ?? [];
    const db = Number(query.get('db'));
    return json(all.slice(db * 10, db * 10 + 10));
  },
  // An HTML error page with an error status.
  '/index.php/index/category': () => html(502),
  // A price as text that is no number.
  '/index.php/index/products_db': (upstream) => {
    const page = JSON.parse(upstream.body) as Json[] | null;
    return json(page?.map((goods) => ({ ...goods, marketprice: `${String(goods.marketprice)}元` })) ?? null);
  },
  // A list where a record is due.
  '/index.php/index/goods_detail': (upstream) => {
    const detail = parsed(upstream);
    return json({ ...detail, detail: [detail.detail] });
  },
  // The shop's categories as a list of records instead of a record of lists.
  '/index.php/index/The_store': (upstream) => {
    const page = parsed(upstream);
    const data = Object.entries(page.data as Json).map(([name, goods]) => ({ name, goods }));
    return json({ ...page, data });
  },
  // The bare 0 of nobody logged in, sent as an empty list.
  '/index.php/index/collect': (upstream) => (upstream.body.trim() === '0' ? json([]) : upstream),
  // An HTML page where the JSON request operation needs JSON.
  '/index.php/index/order': (upstream, query) => (query.get('status') === '2' ? html(200) : upstream),
  // Codes as text: the client reads them alike, so this one is no fault.
  '/index.php/index/login': (upstream) => {
    const reply = parsed(upstream);
    return json({ ...reply, succes: String(reply.succes) });
  },
};

export interface WrongServer {
  root: string;
  close(): Promise<void>;
}

/** Starts on a free loopback port, in front of the good server at `upstreamRoot`. */
export async function startWrongServer(upstreamRoot: string): Promise<WrongServer> {
  // Taken now: the kit replaces the global fetch while it runs.
  const upstreamFetch = globalThis.fetch;
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://wrong.invalid');
    const headers: Record<string, string> = {};
    if (request.headers.cookie) headers.cookie = request.headers.cookie;
    const asked = url.pathname.endsWith('/index_s')
      ? (request.url ?? '').replace(/db=\d+/, 'db=0')
      : request.url;
    void upstreamFetch(upstreamRoot + (asked ?? '/'), { method: request.method, headers })
      .then(async (reply) => {
        const upstream = {
          status: reply.status,
          contentType: reply.headers.get('content-type') ?? '',
          body: await reply.text(),
        };
        const spoil = spoils[url.pathname];
        const sent = spoil ? spoil(upstream, url.searchParams) : upstream;
        const setCookies = reply.headers.getSetCookie();
        response.writeHead(sent.status, {
          'content-type': sent.contentType,
          ...(setCookies.length > 0 ? { 'set-cookie': setCookies } : {}),
        });
        response.end(sent.body);
      })
      .catch(() => {
        response.writeHead(500).end();
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    root: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
