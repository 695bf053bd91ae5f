/*
 * Checks how the settings draft becomes the form sent to the service, and which message a wrong
 * value gives. The cases start from a draft made of one fixture and change only the fields they
 * test.
 */
import { describe, expect, it } from 'vitest';
import type { ShopAnswer } from '../../../../contract/console/shop';
import { draftOf, formOf } from './settings-part';

const shop: ShopAnswer = {
  name: '湖滨小馆',
  bulletin: '',
  hours: null,
  holidays: [],
  minOrderFen: 2000,
  fareFen: 350,
  deliveryMinutes: 40,
  closedNow: false,
  pausedUntilMs: null,
  state: 'open',
  nowMs: 0,
};

describe('the shop settings as typed', () => {
  it('go to the service in fen, with the hours of the days ticked and none kept when unticked', () => {
    const draft = draftOf(shop);
    expect(formOf(draft)).toMatchObject({ minOrderFen: 2000, fareFen: 350, hours: null });
    // The fixture has no hours, so the draft starts with seven open days from 09:00; index 2 is
    // then unticked and must come out as null.
    const days = draft.days.map((d, i) => (i === 2 ? { ...d, open: false } : { ...d, to: '24:00' }));
    const form = formOf({ ...draft, keepsHours: true, days, fare: '3.5' });
    expect(form).toMatchObject({ fareFen: 350 });
    // The test for the key narrows the union of form and error for the type checker.
    expect('hours' in form ? form.hours : undefined).toEqual(
      days.map((d) => (d.open ? [d.from, '24:00'] : null)),
    );
  });

  it.each([
    ['a closing before the opening', { to: '08:00' }, '周一的营业时间有误：请写成“09:00”，开门早于打烊'],
    ['a time not of the clock', { from: '9点' }, '周一的营业时间有误：请写成“09:00”，开门早于打烊'],
  ])('refuse %s, naming the day', (_, day, error) => {
    const draft = draftOf(shop);
    const days = draft.days.map((d, i) => (i === 0 ? { ...d, ...day } : d));
    expect(formOf({ ...draft, keepsHours: true, days })).toEqual({ error });
  });

  // "1440" already fails for having four digits, before the range matters.
  it('refuse a negative fee and a delivery time of a day, saying which field', () => {
    expect(formOf({ ...draftOf(shop), fare: '-1' })).toEqual({ error: '配送费：价格不能为负数' });
    expect(formOf({ ...draftOf(shop), minutes: '1440' })).toEqual({ error: '送达时间应为5到180分钟' });
  });
});
