/**
 * The reference server as `npm start` runs it (its own process, the built client, a database of
 * its own), for the browser benchmarks.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface RunningMarket {
  baseUrl: string;
  /** The text messages the server's log gateway printed (the verification codes). */
  messages: string[];
  stop(): Promise<void>;
}

/** Starts `server/src/main.ts` on a free port; `dbPath` defaults to a fresh demo database. */
export async function startServer(dbPath?: string): Promise<RunningMarket> {
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-bench-web-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: dbPath ?? path.join(tempDir, 'demo.sqlite'),
      SEED: dbPath ? '0' : '1',
      LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const messages: string[] = [];
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let buffer = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      buffer += chunk;
      const lines = buffer.split('\n');
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('[sms]')) messages.push(line);
        const address = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(line);
        if (address) resolve(address[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    baseUrl,
    messages,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(tempDir, { recursive: true, force: true });
    },
  };
}

/**
 * Registers a shopper, logs in and puts two goods in the cart, over the API as the client would;
 * answers the session cookie, so the cart and member centre show a logged-in shopper's content.
 */
export async function shopperCookie(market: RunningMarket): Promise<string> {
  const api = `${market.baseUrl}/index.php/index`;
  let cookie = '';
  const get = async (address: string): Promise<string> => {
    const response = await fetch(`${api}${address}`, { headers: cookie ? { cookie } : {} });
    const set = response.headers.get('set-cookie');
    if (set) cookie = set.split(';')[0]!;
    return response.text();
  };
  const phone = `139${String(Date.now()).slice(-8)}`;
  const password = 'bench-tea-42';
  const sent = await get(`/code?mobile=${phone}`);
  // An older server answers the code itself; a newer one only sends it (here: to its log).
  await new Promise((resolve) => setTimeout(resolve, 200));
  const logged = market.messages.find((line) => line.includes(phone));
  // The code is in the message text, after the phone number the line starts with.
  const text = logged?.slice(logged.indexOf(phone) + phone.length) ?? '';
  const code = /^\d+$/.test(sent.trim()) ? sent.trim() : (/\d{6}/.exec(text)?.[0] ?? '');
  await get(`/regist?name=${phone}&pwd=${password}&code=${code}`);
  const login = await get(`/login?username=${phone}&userpwd=${password}`);
  if (!login.includes('300')) throw new Error(`bench shopper could not log in: ${login}`);
  for (const goodsid of [1001, 1002]) await get(`/add_shopping?goodsid=${goodsid}&marketprice=1&total=1`);
  return cookie;
}
