// `service/start.ts` as `npm run serve` runs it, on a new database of a PostgreSQL server, with
// WORKERS processes: the address and the workers' ids from its start line.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { databaseUrl, onServer } from '../../service/test/postgres';

export interface Running {
  child: ChildProcess;
  base: string;
  /** The new database the processes share. */
  databaseUrl: string;
  /**
   * Parsed once from the start line, so a process that later takes a dead worker's place is not in
   * the list. With one process it holds the child's own id.
   */
  pids: number[];
  /** Everything printed so far. */
  output: () => string;
  /** Waits until the output matches. */
  printed: (pattern: RegExp, ms?: number) => Promise<RegExpExecArray>;
  stop: () => Promise<void>;
}

/**
 * The database is created before the spawn because the processes connect to it. `env` is spread
 * last, so a caller's PORT or LOG_LEVEL replaces the default here.
 */
export async function startWorkers(serverUrl: string, env: Record<string, string>): Promise<Running> {
  const name = `takeout_bench_${randomBytes(4).toString('hex')}`;
  await onServer(serverUrl, (c) => c.query(`CREATE DATABASE "${name}"`).then(() => undefined));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/start.ts'], {
    env: {
      ...process.env,
      MALLOC_MMAP_THRESHOLD_: '131072',
      DATABASE_URL: databaseUrl(serverUrl, name),
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // Searches all the output gathered so far, so a line printed before the call counts too. The
  // text is tested before the exit code, so the last words of a dying service can still match.
  const printed = async (pattern: RegExp, ms = 120_000): Promise<RegExpExecArray> => {
    for (let waited = 0; waited < ms; waited += 50) {
      const found = pattern.exec(out);
      if (found !== null) return found;
      if (child.exitCode !== null) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`not printed: ${pattern}\n${out}`);
  };
  // "(4 processes: 11, 12, 13, 14)" puts "11, 12, 13, 14" in `list`; "(one process)" leaves that
  // group undefined and `list` empty.
  const [, base = '', list = ''] = await printed(
    /at (http:\/\/[\d.]+:\d+)\/ .*\((?:\d+ processes: ([\d, ]+)|one process)\)/,
  );
  const stop = async () => {
    if (child.exitCode === null) {
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      });
    }
    // Only after the exit, as the processes hold connections to this database; FORCE ends any that
    // linger.
    await onServer(serverUrl, (c) => c.query(`DROP DATABASE "${name}" WITH (FORCE)`).then(() => undefined));
  };
  const pids = list === '' ? [child.pid ?? 0] : list.split(', ').map(Number);
  return { child, base, databaseUrl: databaseUrl(serverUrl, name), pids, output: () => out, printed, stop };
}
