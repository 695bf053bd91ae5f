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
