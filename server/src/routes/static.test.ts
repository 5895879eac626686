/*
 * Checks over HTTP how the built client, the pictures and the API are served from one origin:
 * compression, cache headers, missing files and allowed origins. Tests write small made-up builds
 * into temporary folders and start a server on each. Servers and folders are collected in two
 * lists and cleared away together after the last test. Where the exact bytes or the header sent
 * matter, requests go through Node's http module, because fetch decompresses bodies and sends an
 * Accept-Encoding of its own.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback } from '../test-support/loopback.js';

const servers: Loopback[] = [];
const scratch: string[] = [];
/** A new folder under the system's temporary one, removed when the file's tests are done. */
const scratchDir = () => {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-dist-'));
  scratch.push(made);
  return made;
};
afterAll(async () => {
  // Servers go first, since they still serve from the folders removed next.
  await Promise.all(servers.map((server) => server.close()));
  for (const made of scratch) fs.rmSync(made, { recursive: true, force: true });
});

/**
 * Keys are paths below the build folder, values their contents. With null the folder itself is
 * deleted, so the server starts on a path that does not exist.
 */
async function serverWithDist(files: Record<string, string | Buffer> | null): Promise<Loopback> {
  const distDir = scratchDir();
  if (files === null) fs.rmSync(distDir, { recursive: true });
  else
    for (const [name, body] of Object.entries(files)) {
      // Names such as assets/app.js need their parent folder before the file can be written.
      fs.mkdirSync(path.dirname(path.join(distDir, name)), { recursive: true });
      fs.writeFileSync(path.join(distDir, name), body);
    }
  const server = await startLoopback({ distDir });
  servers.push(server);
  return server;
}

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would undo the compression). */
function rawGet(base: string, address: string, acceptEncoding?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Leaving the argument out sends no Accept-Encoding at all, which is the case of a client that
    // takes only the plain file.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(`${base}${address}`, { headers }, (response) => {
        // Kept as buffers up to the end, because turning compressed bytes into a string would
        // damage them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

describe('the built client goes out compressed and cached by name', () => {
  // 21 characters repeated 200 times give 4200, which compress to something plainly different from
  // the source.
  const script = 'console.log("kelmo");'.repeat(200);
  let server: Loopback;
  beforeAll(async () => {
    // Lays a .br and a .gz beside the script, as a real build does. The server picks one of these
    // files and takes the type from the plain name.
    server = await serverWithDist({
      'index.html': '<!doctype html><title>Kelmo</title>',
      'assets/index-a1b2c3.js': script,
      'assets/index-a1b2c3.js.br': zlib.brotliCompressSync(script),
      'assets/index-a1b2c3.js.gz': zlib.gzipSync(script),
      'static/favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    });
  });

  // Each row gives the accepted encodings, the expected Content-Encoding and the way to undo it.
  // The first offers both and must get Brotli; the last expects no such header.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    [undefined, undefined, (body: Buffer) => body],
  ])('Accept-Encoding %s gets the %s file', async (accepted, encoding, decode) => {
    const reply = await rawGet(server.base, '/assets/index-a1b2c3.js', accepted);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Needed on the plain reply too: without it, a cache could hand one client's encoding to
    // another that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(reply.body).toString()).toBe(script);
  });

  it('hashed files under /assets/ are immutable for a year; other files and the page are asked again', async () => {
    const asset = await rawGet(server.base, '/assets/index-a1b2c3.js', 'br');
    // 365 days of 24 hours of 3600 seconds make 31536000.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const named = await rawGet(server.base, '/static/favicon.svg');
    expect(named.status).toBe(200);
    // The favicon lies outside assets and keeps its name when its content changes, so a browser
    // must not hold it for good.
    expect(named.headers['cache-control']).not.toMatch(/immutable/);
    const page = await rawGet(server.base, '/', 'br');
    expect(page.headers['cache-control']).toMatch(/no-store|no-cache/);
    // Only a lifetime above zero is refused; max-age=0 would still pass.
    expect(page.headers['cache-control']).not.toMatch(/max-age=[1-9]/);
  });

  it('the page is asked again also when it comes back as not modified', async () => {
    const first = await rawGet(server.base, '/index.html');
    // Written out here because rawGet has no way to send If-None-Match. The ETag of the first
    // reply makes the server answer that nothing changed.
    const again = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .get(
          `${server.base}/index.html`,
          { headers: { 'if-none-match': String(first.headers.etag) } },
          resolve,
        )
        .on('error', reject),
    );
    // Discards the response; left unread, it would keep its connection busy.
    again.resume();
    expect(again.statusCode).toBe(304);
    // The browser takes over the headers of a 304, so a lifetime given here would stop it from
    // asking again.
    expect(again.headers['cache-control']).toMatch(/no-store|no-cache/);
    expect(again.headers['cache-control']).not.toMatch(/max-age=[1-9]/);
  });

  it('the API is never cached', async () => {
    const reply = await rawGet(server.base, '/index.php/index/category');
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('one origin serves the client and the API', () => {
  it('GET "/" is the built client with its files, while POST "/" is the home data', async () => {
    const server = await serverWithDist({
      'index.html': '<!doctype html><title>Kelmo</title>',
      'assets/app.js': 'console.log(1)',
      'static/tab.png': 'png',
    });
    const client = server.client();
    const page = await client.get('/');
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.text).toContain('<title>Kelmo</title>');
    expect((await client.get('/assets/app.js')).text).toBe('console.log(1)');
    expect((await client.get('/static/tab.png')).status).toBe(200);
    // The same path with another method reaches the API, so the client's page must not hide the
    // home data.
    expect((await client.post('/')).json()).toMatchObject({
      banner: expect.any(Array),
      hot_goods: expect.any(Array),
    });
    expect((await client.get('/pictures/banner/1.svg')).headers.get('content-type')).toMatch(
      /^image\/svg\+xml/,
    );
  });

  it('serves a build made after the server started, its files with it', async () => {
    // Names a folder inside the scratch one that does not exist yet, so the server starts before
    // there is any build.
    const distDir = path.join(scratchDir(), 'dist');
    const server = await startLoopback({ distDir });
    servers.push(server);
    const client = server.client();
    expect((await client.get('/')).text).toContain('npm run build');
    // Written while the server runs. The replies below change without a restart only because files
    // are looked up at each request.
    fs.mkdirSync(path.join(distDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Kelmo</title>');
    fs.writeFileSync(path.join(distDir, 'assets', 'app.js'), 'console.log(1)');
    expect((await client.get('/')).text).toContain('<title>Kelmo</title>');
    expect((await client.get('/assets/app.js')).text).toBe('console.log(1)');
  });

  it('without a build GET "/" says to run npm run build', async () => {
    const server = await serverWithDist(null);
    const page = await server.client().get('/');
    // The hint comes as an ordinary 200 page, not as an error.
    expect(page.status).toBe(200);
    expect(page.text).toContain('npm run build');
  });

  it('a missing file is a 404, not the client page', async () => {
    // The build does have an index.html, so a fallback to the page would be possible and would
    // show up here.
    const server = await serverWithDist({ 'index.html': '<!doctype html>' });
    const reply = await server.client().get('/nothing-here.js');
    expect(reply.status).toBe(404);
    expect(reply.json()).toMatchObject({ error: expect.any(String) });
  });

  it('picture addresses use PUBLIC_ORIGIN when it is set', async () => {
    const server = await startLoopback({ publicOrigin: 'https://shop.example.cn' });
    servers.push(server);
    const home = (await server.client().post('/')).json() as { banner: Array<{ thumb: string }> };
    expect(home.banner[0]!.thumb).toBe('https://shop.example.cn/pictures/banner/1.svg');
  });

  it('lets a configured client origin call with credentials', async () => {
    const server = await startLoopback({ clientOrigins: ['capacitor://localhost'] });
    servers.push(server);
    // Imitates the preflight a browser sends before a cross-origin call; both headers must allow
    // it before cookies may go along.
    const reply = await server.client().request('OPTIONS', '/index.php/index/shopping', {
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(reply.headers.get('access-control-allow-credentials')).toBe('true');
    const other = await server
      .client()
      .request('GET', '/index.php/index/category', { headers: { origin: 'https://evil.example' } });
    // The request itself is answered, but without this header a browser does not let the other
    // site's page read the reply.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
