/*
 * Checks that reads kept under the catalogue clock never outlive a change. The first group drives
 * one shared app over HTTP, asking before each change so that an entry could be kept, then asking
 * again. The second lets a separate SQLite connection do the writing, and the last runs
 * `keptReads` alone on a clock that is a plain counter. Tests of the first group share their
 * database, so what one changes stays for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { nowText } from '../core/db';
import { cityCentre } from '../seed/city';
import { consoleCalls } from '../test/console-calls';
import { fileApp, getJson, smsLogin, testSettings } from '../test/helpers';
import { staffLogin } from '../test/staff';
import { keptReads } from './catalogue-clock';

interface Row {
  sid: string;
  name: string;
  rateno?: string;
  fdes?: string;
  express_line: string;
}
interface Listing {
  list: Row[];
}

const at = `lat=${cityCentre.lat}&lng=${cityCentre.lng}`;
const home = `/api/getsubjectlist.php?page=1&${at}&devicetoken=`;
const tab = `/api/getsubjectlist.php?fid=0&sid=0&orderid=2&areaid=0&page=1&${at}&devicetoken=`;
const category = `/api/index.php?fid=0&sid=0&orderid=2&areaid=0&page=1&${at}&devicetoken=`;

const app = await fileApp();
/**
 * The listings send `sid` as text, so the number is turned into a string before comparing.
 */
const rowOf = async (url: string, sid: number) =>
  (await getJson<Listing>(app, url)).list.find((r) => r.sid === String(sid));

describe('kept listings and rows follow every change at the next request', () => {
  it('shows a merchant, category or review change in all three listings, each asked before and after', async () => {
    const sid = 1;
    const urls = [home, tab, category];
    // Asking first matters: without an earlier answer there would be nothing kept that could be
    // stale, and the checks below would pass even with a broken clock.
    for (const url of urls) await getJson(app, url);
    // The best score puts it first in the two listings by score, as it is first in the nearest.
    await app.db.updateTable('merchants').set({ score: 100 }).where('id', '=', sid).execute();
    const changes: [string, () => Promise<unknown>, (row: Row, url: string) => void][] = [
      [
        'the name',
        () => app.db.updateTable('merchants').set({ name: '改名后的店' }).where('id', '=', sid).execute(),
        (row) => expect(row.name).toBe('改名后的店'),
      ],
      [
        'the minimum order',
        () => app.db.updateTable('merchants').set({ min_order_fen: 12300 }).where('id', '=', sid).execute(),
        (row) => expect(row.express_line).toBe('起送￥123'),
      ],
      [
        'a category name',
        async () => {
          const { category_id } = await app.db
            .selectFrom('merchants')
            .select('category_id')
            .where('id', '=', sid)
            .executeTakeFirstOrThrow();
          await app.db
            .updateTable('categories')
            .set({ name: '新分类名' })
            .where('id', '=', category_id)
            .execute();
        },
        (row, url) => {
          // The category listing's `fdes` is not compared; for that address this change only
          // checks that the row is still there.
          if (url !== category) expect(row.fdes).toBe('新分类名');
        },
      ],
    ];
    for (const [what, change, check] of changes) {
      await change();
      // These requests also serve as the earlier ones for the next change, which therefore meets
      // entries kept after this one.
      for (const url of urls) {
        const row = await rowOf(url, sid);
        expect(row, what).toBeDefined();
        if (row !== undefined) check(row, url);
      }
    }
    // `parseInt` stops at the first character that is no digit, so "12条评价" gives 12. A missing row
    // gives NaN, which no later count can equal.
    const before = Number.parseInt((await rowOf(home, sid))?.rateno ?? '', 10);
    const user = await app.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    await app.db
      .insertInto('reviews')
      .values({
        merchant_id: sid,
        user_id: user.id,
        stars: 5,
        content: '好吃',
        reply: '',
        created_at: nowText(),
      })
      .execute();
    expect((await rowOf(home, sid))?.rateno).toBe(`${before + 1}条评价`);
    expect((await rowOf(tab, sid))?.rateno).toBe(`${before + 1}条评价`);
  });

  it('leaves out at once a merchant no listing shows any more, and brings it back', async () => {
    const first = (await getJson<Listing>(app, category)).list[0]?.sid ?? '';
    await app.db.updateTable('merchants').set({ listed: 0 }).where('id', '=', Number(first)).execute();
    expect((await getJson<Listing>(app, category)).list.map((r) => r.sid)).not.toContain(first);
    // Listing it again both checks the way back and leaves the shared database with the merchant
    // shown.
    await app.db.updateTable('merchants').set({ listed: 1 }).where('id', '=', Number(first)).execute();
    expect((await getJson<Listing>(app, category)).list[0]?.sid).toBe(first);
  });

  it("takes the console's pause and a dish sold out into the next cart addition", async () => {
    const sid = 3;
    const dish = await app.db
      .selectFrom('dishes')
      .select('id')
      .where('merchant_id', '=', sid)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const cookie = await smsLogin(app, '15811110001');
    const add = () =>
      getJson<{ res: number }>(app, `/api/cart.php?a=tocart&sid=${sid}&tid=${dish.id}`, cookie);
    // An addition that succeeds first shows that the refusal after the pause comes from the pause
    // and not from the merchant or dish.
    expect((await add()).res).toBe(1);
    const call = consoleCalls(app, (await staffLogin(app, sid)).cookie);
    expect((await call('PUT', 'shop/pause', { minutes: 60 })).statusCode).toBe(200);
    expect((await add()).res).toBe(0);
    expect((await call('PUT', 'shop/pause', { minutes: 0 })).statusCode).toBe(200);
    // With the pause lifted the dish sells again, so the last refusal below can only come from its
    // being sold out.
    expect((await add()).res).toBe(1);
    // Written through `app.db`, past the console: the clock's triggers sit on the tables, so they
    // count this write whichever code makes it.
    await app.db
      .updateTable('dishes')
      .set({ sold_out_until_ms: Date.now() + 3600_000 })
      .where('id', '=', dish.id)
      .execute();
    expect((await add()).res).toBe(0);
  });
});

describe('kept reads on an SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'takeout-clock-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('see what another connection to the same file commits', async () => {
    const fileApp = await buildApp(testSettings({ dataDir: dir, mode: 'development' }));
    try {
      // Fills the app's kept reads before the outside write, and picks the merchant to rename.
      const before = await getJson<Listing>(fileApp, category);
      const sid = Number(before.list[0]?.sid);
      // The app's temporary triggers do not exist on this connection, so its write leaves the
      // app's own count alone; only `data_version` can show the commit.
      const other = new SQLite(join(dir, 'takeout.sqlite'));
      other.prepare('UPDATE merchants SET name = ? WHERE id = ?').run('别处改的名', sid);
      other.close();
      expect((await getJson<Listing>(fileApp, category)).list[0]?.name).toBe('别处改的名');
    } finally {
      // The app is closed here, before `afterAll` deletes the directory holding its database file.
      await fileApp.close();
    }
  });
});

describe('reads kept while the clock moves', () => {
  it('keeps nothing read while it moved, and never hands out rows of two versions together', async () => {
    let version = 1;
    // The clock is a variable, so a change can land at an exact moment inside a read.
    const kept = keptReads(() => String(version));
    const reads: number[][] = [];
    // Each read of rows is of the version at its start; the first one sees a change land meanwhile.
    const read = (ids: number[]) => {
      reads.push(ids);
      const seen = version;
      // The second read returns rows of version 1 but leaves the clock at 2, as if a write had
      // landed while it ran.
      if (reads.length === 2) version += 1;
      return Promise.resolve(ids.map((id) => ({ id, version: seen })));
    };
    expect(await kept.rows('m', [1], read)).toEqual([{ id: 1, version: 1 }]);
    // Row 1 is kept at version 1 and only 2 is read, during which the clock moves. Joining them
    // would mix versions, so both are read again.
    expect(await kept.rows('m', [1, 2], read)).toEqual([
      { id: 1, version: 2 },
      { id: 2, version: 2 },
    ]);
    // The repeated read was handed out without being kept, so the same ids go to the database once
    // more, this time with the clock still.
    expect(await kept.rows('m', [1, 2], read)).toEqual([
      { id: 1, version: 2 },
      { id: 2, version: 2 },
    ]);
    // In order: the first row, the missing one, both after the move, and both again because that
    // answer was not kept.
    expect(reads).toEqual([[1], [2], [1, 2], [1, 2]]);
    const seen: string[] = [];
    const moving = (key: string) => {
      seen.push(key);
      // Reading `b` moves the clock each time, which also drops the `a` kept just before it.
      if (key === 'b') version += 1;
      return Promise.resolve(key);
    };
    expect(await kept.each(['a', 'b'], moving)).toBeUndefined();
    expect(await kept.each(['a', 'b'], moving)).toBeUndefined();
    expect(await kept.each(['a', 'c'], moving)).toEqual(['a', 'c']);
    expect(await kept.each(['a', 'c'], moving)).toEqual(['a', 'c']);
    // `a` is read three times, as both failed rounds lost it. The fourth call adds nothing, since
    // `a` and `c` were kept by the third.
    expect(seen).toEqual(['a', 'b', 'a', 'b', 'a', 'c']);
  });
});
