import cluster, { type Worker } from 'node:cluster';
import { dataPlace, deliveryLines } from './serve';
import type { Settings } from './settings';

/** How long the workers may take to answer what they hold once asked to stop. */
const stopGraceMs = 30_000;

const why = (code: number | null, signal: string | null) => (signal === null ? `exit ${code}` : signal);

/**
 * The primary of `settings.workers` service processes sharing one port: it serves nothing itself,
 * starts another process when one dies, and on SIGINT or SIGTERM has each finish its requests.
 */
export function runPrimary(settings: Settings): void {
  const listened = new Set<Worker>();
  let announced = false;
  let stopping = false;
  let exitCode = 0;

  const pids = () => [...listened].map((w) => w.process.pid).join(', ');
  cluster.on('listening', (worker, address) => {
    listened.add(worker);
    if (announced) {
      console.log(`process ${worker.process.pid} answers in place of the one that stopped`);
    } else if (listened.size === settings.workers) {
      announced = true;
      const at = `http://${settings.host}:${address.port}/`;
      console.log(
        `Takeout service (${settings.mode}) at ${at} — data in ${dataPlace(settings)} ` +
          `(${settings.workers} processes: ${pids()})`,
      );
      for (const line of deliveryLines(settings)) console.log(line);
    }
  });

  const stop = (code: number): void => {
    exitCode = Math.max(exitCode, code);
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    }, stopGraceMs).unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    const started = listened.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    if (!started) {
      // It could not start (its own line said why): another would fail the same way.
      console.error(`a service process stopped while starting (${why(code, signal)}); stopping`);
      stop(1);
      return;
    }
    console.error(`process ${worker.process.pid} stopped (${why(code, signal)}); starting another`);
    cluster.fork();
  });

  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  for (let i = 0; i < settings.workers; i += 1) cluster.fork();
}
