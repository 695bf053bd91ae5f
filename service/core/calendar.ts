/** The demo city's zone; `TAKEOUT_TIME_ZONE` sets another. */
export const defaultTimeZone = 'Asia/Shanghai';

/** The zone named by the setting, refused at start when the runtime does not know it. */
export function readTimeZone(value: string | undefined): string {
  const zone = value === undefined || value.trim() === '' ? defaultTimeZone : value.trim();
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new Error(`TAKEOUT_TIME_ZONE is not a time zone: ${zone}`);
  }
  return zone;
}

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
