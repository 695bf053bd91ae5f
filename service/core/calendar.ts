/** The demo city's zone; `TAKEOUT_TIME_ZONE` sets another. */
export const defaultTimeZone = 'Asia/Shanghai';

/** The calendar day of `ms` in the zone, as `YYYY-MM-DD`. */
export function dayIn(timeZone: string, ms: number): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(ms);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** The zone's wall-clock time of `ms`, as `YYYY-MM-DD HH:MM:SS`. */
export function wallTimeIn(timeZone: string, ms: number): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(ms);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

/** The instant (ms) at which the day `YYYY-MM-DD` begins in the zone. */
export function dayStartIn(timeZone: string, day: string): number {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  const midnightUtc = Date.UTC(y, m - 1, d);
  // The zone's offset near that midnight, taken twice in case the first guess lands across a change.
  let start = midnightUtc;
  for (let i = 0; i < 2; i += 1) {
    const wall = wallTimeIn(timeZone, start);
    const wallUtc = Date.parse(`${wall.replace(' ', 'T')}Z`);
    start = midnightUtc - (wallUtc - start);
  }
  return start;
}

/** Whether `day` is a real calendar day written `YYYY-MM-DD`. */
export function isDay(day: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
  const ms = Date.parse(`${day}T00:00:00Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().startsWith(day);
}

/** The day `n` days after `day` (before, when negative). */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}
