// Starts bench/cart-server.ts in its own process and waits for the dish it seeded.
import { fork, type ChildProcess } from 'node:child_process';

export interface Ready {
  address: string;
  sid: number;
  tid: number;
  /** The SQLite file the service made (unused on PostgreSQL). */
  dbFile: string;
}

/** `env` is the child's whole environment (the parent's by default). */
export function startCartServer(
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(new URL('../cart-server.ts', import.meta.url), { execArgv: ['--import', 'tsx'], env });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ready: m as Ready }));
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}
