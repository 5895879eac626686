import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback } from '../test-support/loopback.js';

const servers: Loopback[] = [];
afterAll(() => Promise.all(servers.map((server) => server.close())));

async function serverWithDist(files: Record<string, string> | null): Promise<Loopback> {
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-dist-'));
  if (files === null) fs.rmSync(distDir, { recursive: true });
  else
    for (const [name, body] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(distDir, name)), { recursive: true });
      fs.writeFileSync(path.join(distDir, name), body);
    }
  const server = await startLoopback({ distDir });
  servers.push(server);
  return server;
}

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
    expect((await client.post('/')).json()).toMatchObject({
      banner: expect.any(Array),
      hot_goods: expect.any(Array),
    });
    expect((await client.get('/pictures/banner/1.svg')).headers.get('content-type')).toMatch(
      /^image\/svg\+xml/,
    );
  });

  it('without a build GET "/" says to run npm run build', async () => {
    const server = await serverWithDist(null);
    const page = await server.client().get('/');
    expect(page.status).toBe(200);
    expect(page.text).toContain('npm run build');
  });

  it('a missing file is a 404, not the client page', async () => {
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
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
