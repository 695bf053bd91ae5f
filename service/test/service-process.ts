import { spawn, type ChildProcess } from 'node:child_process';

/** A service process (`service/start.ts`) of the tests, on a database of its own choosing. */
export interface ServiceProcess {
  child: ChildProcess;
  /** `http://127.0.0.1:<port>` */
  address: string;
}

/** Starts `service/start.ts` with these settings on a free port; resolves once it listens. */
export function startService(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/start.ts'], {
    env: {
      ...process.env,
      WORKERS: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      TAKEOUT_MODE: 'development',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const address = /at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
      if (address !== undefined) resolve({ child, address });
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${err}`)));
  });
}

export function stopService({ child }: ServiceProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
