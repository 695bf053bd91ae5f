// Starts bench/cart-server.ts in its own process and waits for the dish it seeded.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { databaseUrl, onServer, startCluster } from '../../service/test/postgres';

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

/** Stops services that `startCartServer` started, once each has exited. */
export function stopCartServers(servers: readonly { child: ChildProcess }[]): Promise<unknown[]> {
  return Promise.all(
    servers.map(
      ({ child }) =>
        new Promise((resolve) => {
          child.once('exit', resolve);
          child.disconnect();
        }),
    ),
  );
}

/**
 * The PostgreSQL server the benches use: `BENCH_DATABASE_URL`, or a throwaway cluster of Debian's
 * package; no `url` when there is neither.
 */
export async function benchPostgres(): Promise<{ url: string | undefined; stop(): Promise<void> }> {
  const given = process.env.BENCH_DATABASE_URL;
  if (given !== undefined && given !== '') return { url: given, stop: () => Promise.resolve() };
  const cluster = await startCluster();
  return { url: cluster?.url, stop: async () => void (await cluster?.stop()) };
}

/** Runs `work` on a database of its own on `serverUrl`, dropped afterwards. */
export async function onFreshDatabase<T>(serverUrl: string, work: (url: string) => Promise<T>): Promise<T> {
  const name = `takeout_bench_${randomBytes(4).toString('hex')}`;
  await onServer(serverUrl, (c) => c.query(`CREATE DATABASE "${name}"`).then(() => undefined));
  try {
    return await work(databaseUrl(serverUrl, name));
  } finally {
    await onServer(serverUrl, (c) => c.query(`DROP DATABASE "${name}" WITH (FORCE)`).then(() => undefined));
  }
}
