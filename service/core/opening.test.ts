import { describe, expect, it } from 'vitest';
import {
  hoursSummary,
  nextDayOpening,
  openingState,
  readOpening,
  type Opening,
  type WeekHours,
} from './opening';

const zone = 'Asia/Shanghai';
/** An instant on the shop's clock (2027-01-04 is a Monday). */
const at = (date: string, time: string) => Date.parse(`${date}T${time}:00+08:00`);

const nineToNine: WeekHours = [
  ['09:00', '21:00'],
  ['09:00', '21:00'],
  null, // closed on Wednesdays
  ['09:00', '21:00'],
  ['09:00', '21:00'],
  ['10:00', '22:00'],
  ['10:00', '24:00'],
];
const shop: Opening = { week: nineToNine, holidays: ['2027-01-08'], closedNow: false, pausedUntilMs: null };

describe('whether a shop takes orders', () => {
  it.each([
    ['Monday 08:59, before opening', at('2027-01-04', '08:59'), 'outOfHours'],
    ['Monday 09:00, the opening minute', at('2027-01-04', '09:00'), 'open'],
    ['Monday 20:59', at('2027-01-04', '20:59'), 'open'],
    ['Monday 21:00, the closing minute', at('2027-01-04', '21:00'), 'outOfHours'],
    ['a Wednesday, closed all day', at('2027-01-06', '12:00'), 'outOfHours'],
    ['Friday, a holiday', at('2027-01-08', '12:00'), 'outOfHours'],
    ['Sunday 23:59, open to midnight', at('2027-01-10', '23:59'), 'open'],
  ])('%s', (_, now, state) => {
    expect(openingState(shop, zone, now)).toBe(state);
  });

  it('is closed while switched closed, paused until the pause ends, and then open by itself', () => {
    const noon = at('2027-01-04', '12:00');
    expect(openingState({ ...shop, closedNow: true }, zone, noon)).toBe('closed');
    const paused = { ...shop, pausedUntilMs: noon + 30 * 60_000 };
    expect(openingState(paused, zone, noon)).toBe('paused');
    expect(openingState(paused, zone, noon + 30 * 60_000 - 1)).toBe('paused');
    expect(openingState(paused, zone, noon + 30 * 60_000)).toBe('open');
  });

  it('takes orders at any hour while it keeps no hours, but not on its holidays', () => {
    const always: Opening = { week: null, holidays: ['2027-01-05'], closedNow: false, pausedUntilMs: null };
    expect(openingState(always, zone, at('2027-01-04', '03:00'))).toBe('open');
    expect(openingState(always, zone, at('2027-01-05', '12:00'))).toBe('outOfHours');
  });
});

describe('sold out for today', () => {
  it.each([
    ["marked during Monday's hours: Tuesday's opening", at('2027-01-04', '12:00'), at('2027-01-05', '09:00')],
    [
      'marked before Monday opens: still the whole of Monday',
      at('2027-01-04', '07:00'),
      at('2027-01-05', '09:00'),
    ],
    ['marked after Monday closes', at('2027-01-04', '22:30'), at('2027-01-05', '09:00')],
    [
      'marked on Tuesday: Wednesday is closed, so Thursday',
      at('2027-01-05', '12:00'),
      at('2027-01-07', '09:00'),
    ],
    [
      'marked on Thursday: Friday is a holiday, so Saturday at 10',
      at('2027-01-07', '12:00'),
      at('2027-01-09', '10:00'),
    ],
  ])('%s', (_, now, until) => {
    expect(nextDayOpening(shop, zone, now)).toBe(until);
  });

  it('ends at midnight for a shop that keeps no hours or never opens', () => {
    const tomorrow = at('2027-01-05', '00:00');
    expect(nextDayOpening({ week: null, holidays: [] }, zone, at('2027-01-04', '18:00'))).toBe(tomorrow);
    const never = Array<null>(7).fill(null);
    expect(nextDayOpening({ week: never, holidays: [] }, zone, at('2027-01-04', '18:00'))).toBe(tomorrow);
  });

  it('follows the zone of the shop, not the service', () => {
    const utcNoon = Date.parse('2027-01-04T12:00:00Z');
    expect(nextDayOpening({ week: null, holidays: [] }, 'Europe/Berlin', utcNoon)).toBe(
      Date.parse('2027-01-05T00:00:00+01:00'),
    );
  });
});

describe('the kept hours', () => {
  it('read anything unreadable as no hours kept and drop impossible holidays', () => {
    const row = { holidays: '["2027-02-30","2027-02-01",5]', closed_now: 0, paused_until_ms: null };
    expect(
      readOpening({ ...row, week_hours: '[["10:00","09:00"],null,null,null,null,null,null]' }).week,
    ).toBeNull();
    expect(readOpening({ ...row, week_hours: 'not json' }).week).toBeNull();
    expect(readOpening({ ...row, week_hours: null }).holidays).toEqual(['2027-02-01']);
  });

  it('sum up in one short line', () => {
    expect(hoursSummary(Array(7).fill(['09:00', '21:00']) as WeekHours)).toBe('09:00-21:00');
    expect(hoursSummary(nineToNine)).toBe('09:00-24:00（各日不同） 周三休息');
    expect(hoursSummary(Array<null>(7).fill(null))).toBe('暂停营业');
  });
});
