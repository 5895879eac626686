/*
 * Forks the server as a child process and learns from its IPC message which port it got. Closing
 * that same channel is how stop tells the child to shut down.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerProcess {
  base: string;
  stop(): Promise<void>;
}

/** A shop server in a process of its own, on a free loopback port, with these settings added. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child: ChildProcess = fork(path.join(here, 'serve-child.ts'), [], {
    env: { ...process.env, LOG: process.env.CHILD_LOG ?? '0', SEED: '0', ...env },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    // A child that exits before it reports its port makes the start fail instead of hang; after
    // the port has come, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`server process exited with ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.disconnect();
        // unref keeps this timer from holding the test process open for five seconds.
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}
