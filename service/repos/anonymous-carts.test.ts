/*
 * Drives two session repos on one database through a fixed timetable on a faked clock, storing the
 * same record again and again and reading `used_ms` back after each store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileApp } from '../test/helpers';
import { sessionRepo } from './sessions';

const app = await fileApp();

afterEach(() => {
  vi.useRealTimers();
});

describe('a cart without a login marked as changed', () => {
  it('moves at most once a minute, and never behind a later mark of another process', async () => {
    // Only `Date` is faked, so timers that the database work may wait on still run.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.parse('2027-01-04T10:00:00Z');
    vi.setSystemTime(t0);
    // Two processes' repos on the one database.
    const [one, other] = [sessionRepo(app.db), sessionRepo(app.db)];
    const { record } = await one.issue();
    expect(await one.store(record, '198.51.100.7')).toBe(true);
    const usedMs = async () =>
      Number(
        (
          await app.db
            .selectFrom('sessions')
            .select('used_ms')
            .where('id_hash', '=', record.hash)
            .executeTakeFirstOrThrow()
        ).used_ms,
      );
    // At 100 s `other` remembers no write of its own, so the row decides: 61 s is not before 100 −
    // 60 = 40 s, and nothing moves. At 125 s the limit is 65 s, and it does.
    const steps: [number, typeof one, number][] = [
      [30_000, one, t0],
      [61_000, one, t0 + 61_000],
      [90_000, one, t0 + 61_000],
      [100_000, other, t0 + 61_000],
      [125_000, other, t0 + 125_000],
      // The other process marked it later than this one did: this one's next mark is not due.
      [150_000, one, t0 + 125_000],
      [186_000, one, t0 + 186_000],
    ];
    for (const [after, repo, expected] of steps) {
      vi.setSystemTime(t0 + after);
      await repo.store(record, '198.51.100.7');
      expect(await usedMs(), `after ${after} ms`).toBe(expected);
    }
  });
});
