/**
 * A shop's opening: its week of hours in the shop's zone, its holidays, the switch that closes it
 * and the pause that ends by itself. Times are passed in, so every rule is tested at any hour.
 */

/** One day's hours, 'HH:MM' to 'HH:MM' (the close may be '24:00'), or null when closed all day. */
export type DayHours = readonly [string, string] | null;

/** Seven days from Monday. */
export type WeekHours = readonly DayHours[];

export interface Opening {
  /** Null while the shop keeps no hours: it is open at any hour. */
  week: WeekHours | null;
  holidays: readonly string[];
  closedNow: boolean;
  pausedUntilMs: number | null;
}

/** Why a shop takes no order now, or 'open'. */
export type OpeningState = 'open' | 'closed' | 'paused' | 'outOfHours';

const timePattern = /^(?:[01]\d|2[0-3]):[0-5]\d$|^24:00$/;
const datePattern = /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])$/;

export const isTime = (text: string): boolean => timePattern.test(text);

/** A real calendar date 'YYYY-MM-DD' (not 02-30). */
export function isDate(text: string): boolean {
  if (!datePattern.test(text)) return false;
  const [y = 0, m = 0, d = 0] = text.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

export const minutesOf = (time: string): number => {
  const [h = 0, m = 0] = time.split(':').map(Number);
  return h * 60 + m;
};

/** Whether a day's hours open before they close. */
export const isDayHours = (day: DayHours): boolean =>
  day === null || (isTime(day[0]) && isTime(day[1]) && minutesOf(day[0]) < minutesOf(day[1]));

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

interface LocalTime {
  date: string;
  /** 0 for Monday. */
  weekday: number;
  minutes: number;
}

function localFields(timeZone: string, ms: number): number[] {
  const parts = formatter(timeZone).formatToParts(ms);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return [part('year'), part('month'), part('day'), part('hour'), part('minute'), part('second')];
}

const weekdayOf = (date: string): number => {
  const [y = 0, m = 0, d = 0] = date.split('-').map(Number);
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
};

/** The date `days` after `date`. */
export function addDays(date: string, days: number): string {
  const [y = 0, m = 0, d = 0] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

export function localTime(timeZone: string, ms: number): LocalTime {
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0] = localFields(timeZone, ms);
  const date = `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  return { date, weekday: weekdayOf(date), minutes: h * 60 + mi };
}

/** How far the zone's clock is ahead of UTC at `ms`. */
function offsetAt(timeZone: string, ms: number): number {
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = localFields(timeZone, ms);
  return Date.UTC(y, mo - 1, d, h, mi, s) - (ms - (ms % 1000));
}

/** The instant of `minutes` after midnight of `date` in the zone. */
export function zonedMs(timeZone: string, date: string, minutes: number): number {
  const [y = 0, m = 0, d = 0] = date.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d, 0, minutes);
  const first = wall - offsetAt(timeZone, wall);
  const offset = offsetAt(timeZone, first);
  return wall - offset;
}

/** The hours of `date`, or null when the shop is closed that day. */
function hoursOn(opening: Pick<Opening, 'week' | 'holidays'>, date: string): DayHours {
  if (opening.holidays.includes(date)) return null;
  if (opening.week === null) return ['00:00', '24:00'];
  return opening.week[weekdayOf(date)] ?? null;
}

/** Whether the shop takes orders at `nowMs`, and if not, why. */
export function openingState(opening: Opening, timeZone: string, nowMs: number): OpeningState {
  if (opening.closedNow) return 'closed';
  if (opening.pausedUntilMs !== null && opening.pausedUntilMs > nowMs) return 'paused';
  const { date, minutes } = localTime(timeZone, nowMs);
  const hours = hoursOn(opening, date);
  if (hours === null || minutes < minutesOf(hours[0]) || minutes >= minutesOf(hours[1])) {
    return 'outOfHours';
  }
  return 'open';
}

// Far enough for any week with one open day, and a year of holidays.
const daysSearched = 400;

/**
 * When a dish sold out "for today" is on sale again: the shop's first opening on a later day than
 * `nowMs`'s, so that marking it before the day's opening covers the whole day. A shop that keeps
 * no hours, or never opens, starts its next day at midnight.
 */
export function nextDayOpening(
  opening: Pick<Opening, 'week' | 'holidays'>,
  timeZone: string,
  nowMs: number,
): number {
  const today = localTime(timeZone, nowMs).date;
  for (let n = 1; n <= daysSearched; n++) {
    const date = addDays(today, n);
    const hours = hoursOn(opening, date);
    if (hours !== null) return zonedMs(timeZone, date, minutesOf(hours[0]));
  }
  return zonedMs(timeZone, addDays(today, 1), 0);
}

/** The marker of a dish sold out until the merchant puts it back on sale: the latest time there is. */
export const untilFurtherNotice = 8_640_000_000_000_000;

export const isSoldOut = (soldOutUntilMs: number | null, nowMs: number): boolean =>
  soldOutUntilMs !== null && soldOutUntilMs > nowMs;

/** The week and holidays as the merchants table keeps them; anything unreadable counts as none kept. */
export function readOpening(row: {
  week_hours: string | null;
  holidays: string;
  closed_now: number;
  paused_until_ms: number | null;
}): Opening {
  return {
    week: parseWeek(row.week_hours),
    holidays: parseHolidays(row.holidays),
    closedNow: row.closed_now === 1,
    pausedUntilMs: row.paused_until_ms,
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function parseWeek(text: string | null): WeekHours | null {
  if (text === null) return null;
  const value = parseJson(text);
  if (!Array.isArray(value) || value.length !== 7) return null;
  const days = value.map((d: unknown): DayHours | undefined => {
    if (d === null) return null;
    if (!Array.isArray(d) || d.length !== 2) return undefined;
    const [open, close] = d as unknown[];
    if (typeof open !== 'string' || typeof close !== 'string') return undefined;
    const day: DayHours = [open, close];
    return isDayHours(day) ? day : undefined;
  });
  return days.every((d) => d !== undefined) ? days : null;
}

function parseHolidays(text: string): string[] {
  const value = parseJson(text);
  return Array.isArray(value) ? value.filter((d): d is string => typeof d === 'string' && isDate(d)) : [];
}

const dayNames = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/**
 * The hours in a line of at most 40 characters, as the merchant page shows them: "09:00-21:00",
 * "09:00-21:00 周三休息", or the widest span when the days differ.
 */
export function hoursSummary(week: WeekHours): string {
  const open = week.filter((d): d is readonly [string, string] => d !== null);
  if (open.length === 0) return '暂停营业';
  const first = open.reduce((a, d) => (minutesOf(d[0]) < minutesOf(a) ? d[0] : a), '24:00');
  const last = open.reduce((a, d) => (minutesOf(d[1]) > minutesOf(a) ? d[1] : a), '00:00');
  const same = open.every((d) => d[0] === open[0]?.[0] && d[1] === open[0]?.[1]);
  const span = `${first}-${last}${same ? '' : '（各日不同）'}`;
  const closed = dayNames.filter((_, i) => week[i] === null);
  const text = closed.length === 0 ? span : `${span} ${closed.join('、')}休息`;
  return text.slice(0, 40);
}
