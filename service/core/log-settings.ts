/** How much the service logs: quiet by default, every request and its answer on request. */
export interface LogSettings {
  level: string;
  /** One line when a request comes in and one when it is answered. */
  requests: boolean;
  /** Where the lines go; standard output when absent. */
  stream?: { write(line: string): void };
}

const levels = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

/** `LOG_LEVEL` (default `info`) and `LOG_REQUESTS` (`1` or `true` logs every request). */
export function readLogSettings(env: Record<string, string | undefined>): LogSettings {
  const level = env.LOG_LEVEL === undefined || env.LOG_LEVEL === '' ? 'info' : env.LOG_LEVEL;
  if (!levels.has(level))
    throw new Error(`LOG_LEVEL must be one of ${[...levels].join(', ')}, not "${level}"`);
  const requests = env.LOG_REQUESTS ?? '';
  if (!['', '0', '1', 'false', 'true'].includes(requests)) {
    throw new Error(`LOG_REQUESTS must be 1 or 0, not "${requests}"`);
  }
  return { level, requests: requests === '1' || requests === 'true' };
}
