/*
 * Drives the upload routes, the picture route and the sweep of unused uploads through a running
 * app with its database and upload folder. The first two groups share one app and one logged-in
 * user, so their tests compare counts before and after instead of expecting an empty store. Tests
 * that use up the hourly limit log in users of their own, and the sweep test starts its own app
 * because it ages nearly the whole table. The decoding queue is module state shared with the
 * routes, so a test that occupies it must free it again.
 */
import { readdir } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decoding, uploadCapBytes } from '../core/pictures-in';
import { nowText } from '../core/db';
import { freshApp, loginCookie, postForm, reviewableOrderId } from '../test/helpers';
import { claimedPng, photo, upload } from '../test/uploads';
import { sweepUnusedUploads, uploadsPerHour } from './uploads';

let app: FastifyInstance;
let me: string;
beforeAll(async () => {
  app = await freshApp();
  me = await loginCookie(app);
});
afterAll(() => app.close());

/**
 * Counts rows and files separately, so a row left without its file, or a file without its row,
 * shows up. A reserved upload is already a row before its picture has been received.
 */
async function stored() {
  const rows = await app.db.selectFrom('uploads').select('id').execute();
  // The folder is made at the first save, so before that it holds nothing.
  const files = await readdir(app.uploadFiles.dir).catch(() => []);
  return { rows: rows.length, files: files.length };
}

describe('bbsupfile.php and avatarupfile.php', () => {
  it('store a photo re-encoded without its metadata, under a name of their own, served as a JPEG', async () => {
    // The same markup goes into the metadata and behind the end of the picture, so one search of
    // the served bytes covers both ways it could survive.
    const script = '<script>alert(1)</script>';
    const original = await photo(2000, 1500, { IFD0: { ImageDescription: script, Artist: script } });
    // Checks the test's own input: if the original carried no EXIF, finding none in the result
    // would prove nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    // A picture with markup after its end: a browser sniffing the file could take it for a page.
    const file = Buffer.concat([original, Buffer.from(`<html>${script}</html>`)]);
    const before = await stored();
    // The client's file name climbs out of the folder and ends in .html; the address checked below
    // must show no trace of either.
    const response = await upload(app, '/api/bbsupfile.php?fid=0&tid=12', file, me, {
      filename: '../../index.html',
    });
    expect(response.statusCode).toBe(200);
    const answer = response.json<{ aid: string; attachurl: string }>();
    expect(Object.keys(answer)).toEqual(['aid', 'attachurl']);
    expect(answer.aid).toMatch(/^[1-9]\d*$/);
    // The address has no leading slash, which is why the requests below put one in front of it.
    expect(answer.attachurl).toMatch(/^api\/upload\/[0-9a-f]{32}\.jpg$/);
    expect(await stored()).toEqual({ rows: before.rows + 1, files: before.files + 1 });

    const served = await app.inject(`/${answer.attachurl}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(served.rawPayload.includes('script')).toBe(false);
    const meta = await sharp(served.rawPayload).metadata();
    // The longer side is brought down to 1280 and the ratio kept: 2000 by 1500 becomes 1280 by
    // 1500 × 1280 / 2000 = 960.
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
      format: 'jpeg',
      width: 1280,
      height: 960,
    });
    expect([meta.exif, meta.xmp, meta.iptc, meta.comments]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('make an avatar a small square and answer its address as avatarurl', async () => {
    const response = await upload(app, '/api/avatarupfile.php', await photo(900, 600), me);
    const answer = response.json<{ aid: string; avatarurl: string }>();
    expect(answer.avatarurl).toMatch(/^api\/upload\/[0-9a-f]{32}\.jpg$/);
    const meta = await sharp((await app.inject(`/${answer.avatarurl}`)).rawPayload).metadata();
    // Scaling 900 by 600 in proportion would give 256 by 171; equal sides show that the avatar
    // kind gets its own shape.
    expect([meta.width, meta.height]).toEqual([256, 256]);
  });

  it('refuse what is no picture, too large, misaddressed or from nobody, and store nothing', async () => {
    // A well-formed drawing, so the 415 expected for it has to come from its format and not from
    // damaged data.
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
    );
    const small = await photo(40, 30);
    // Each upload is wrapped in a function so that it starts in the loop below, one at a time, and
    // not while the table is built. The zero-filled buffer one byte over the cap is no picture
    // either, yet 413 is expected: receive gives up on the size before reencode sees any content.
    const cases: [what: string, send: () => ReturnType<typeof upload>, status: number, error: string][] = [
      ['logged out', () => upload(app, '/api/bbsupfile.php', small), 401, '请先登录'],
      [
        'a text file named .jpg',
        () => upload(app, '/api/bbsupfile.php', Buffer.from('just some text\n'), me),
        415,
        '只能上传图片文件',
      ],
      [
        'a drawing with a script named .jpg',
        () => upload(app, '/api/avatarupfile.php', svg, me),
        415,
        '只能上传图片文件',
      ],
      [
        'a truncated JPEG',
        () => upload(app, '/api/bbsupfile.php', small.subarray(0, 200), me),
        415,
        '只能上传图片文件',
      ],
      [
        '30 MB',
        () => upload(app, '/api/bbsupfile.php', Buffer.concat([small, Buffer.alloc(30 * 1024 * 1024)]), me),
        413,
        '图片不能超过10MB',
      ],
      [
        'one byte over the cap',
        () => upload(app, '/api/avatarupfile.php', Buffer.alloc(uploadCapBytes + 1), me),
        413,
        '图片不能超过10MB',
      ],
      [
        'the file in another field',
        () => upload(app, '/api/bbsupfile.php', small, me, { field: 'file' }),
        400,
        '请选择要上传的图片',
      ],
      [
        'no multipart form',
        () =>
          app.inject({
            method: 'POST',
            url: '/api/bbsupfile.php',
            headers: { cookie: me, 'content-type': 'application/x-www-form-urlencoded' },
            payload: 'fileName=x',
          }),
        400,
        '请选择要上传的图片',
      ],
      [
        'a thread id that is no number',
        () => upload(app, '/api/bbsupfile.php?tid=x', small, me),
        400,
        '参数错误',
      ],
    ];
    const before = await stored();
    const answers = [];
    for (const [what, send] of cases) {
      const response = await send();
      answers.push([what, response.statusCode, response.json<{ error: string }>().error]);
    }
    // Comparing whole lists reports every wrong case in one run, each with its name.
    expect(answers).toEqual(cases.map(([what, , status, error]) => [what, status, error]));
    // Refusals that come out of receiveAndStore happen after a row was reserved, so equal counts
    // show that giveBack released it.
    expect(await stored()).toEqual(before);
  });

  it('serve only names the service gave', async () => {
    // The router decodes %2F, so the first name reaches the handler with real slashes. The last
    // one has the shape of a stored name but was never given out.
    for (const name of ['..%2F..%2Fpackage.json', 'takeout.sqlite', `${'0'.repeat(32)}.jpg`]) {
      expect((await app.inject(`/api/upload/${name}`)).statusCode).toBe(404);
    }
  });

  it('refuse a user past the hourly number of uploads, and only him', async () => {
    // A user of his own, so that filling his hour leaves the shared user's allowance alone.
    const busy = await loginCookie(app, '13900000001');
    const user = await app.repos.users.byMobile('13900000001');
    const row = { user_id: user?.id ?? 0, kind: 'attach' as const, width: 1, height: 1, bytes: 1 };
    // 3700 seconds is 100 seconds more than the hour, so this upload must no longer count.
    const earlier = new Date(Date.now() - 3700_000);
    // One old row and 59 recent ones make 60 in the table but 59 within the hour. The next upload
    // is therefore the sixtieth and passes, and the one after it is refused; were the old row
    // counted, the first would already fail.
    await app.db
      .insertInto('uploads')
      .values([
        { ...row, file: 'old.jpg', created_at: nowText(earlier) },
        ...Array.from({ length: uploadsPerHour - 1 }, (_, i) => ({
          ...row,
          file: `n${i}.jpg`,
          created_at: nowText(),
        })),
      ])
      .execute();
    const small = await photo(40, 30);
    expect((await upload(app, '/api/bbsupfile.php', small, busy)).statusCode).toBe(200);
    const refused = await upload(app, '/api/bbsupfile.php', small, busy);
    expect([refused.statusCode, refused.json<{ error: string }>().error]).toEqual([
      429,
      '上传太频繁，请稍后再试',
    ]);
    expect((await upload(app, '/api/bbsupfile.php', small, me)).statusCode).toBe(200);
  });
});

describe('uploads sent together', () => {
  /** The answer if it comes within `ms`, else 'waiting'. */
  const within = <T>(answer: Promise<T>, ms: number) =>
    Promise.race([answer, new Promise<'waiting'>((resolve) => setTimeout(() => resolve('waiting'), ms))]);
  // Passing 'waiting' through lets a timeout appear as such in a failed comparison. For a stored
  // picture the error is undefined.
  const statusAndError = (response: Awaited<ReturnType<typeof upload>> | 'waiting') =>
    response === 'waiting' ? response : [response.statusCode, response.json<{ error?: string }>().error];

  it('take at most the hourly number, however many arrive at once', async () => {
    const cookie = await loginCookie(app, '13900000002');
    const user = await app.repos.users.byMobile('13900000002');
    const small = await photo(40, 30);
    // The requests overlap, so this holds only if reserve counts and takes a slot as one step; a
    // separate count would let several requests see the same last free slot.
    const answers = await Promise.all(
      Array.from({ length: 250 }, () => upload(app, '/api/bbsupfile.php', small, cookie)),
    );
    const tally = new Map<string, number>();
    for (const answer of answers) {
      const key = `${answer.statusCode} ${answer.json<{ error?: string }>().error ?? ''}`;
      tally.set(key, (tally.get(key) ?? 0) + 1);
    }
    // A stored upload has no error text, hence the key '200 ' with its trailing space. With the
    // limit at 60, 190 are refused, and a refusal for a full queue would show up as a third key
    // because its text differs.
    expect(Object.fromEntries(tally)).toEqual({
      '200 ': uploadsPerHour,
      '429 上传太频繁，请稍后再试': 250 - uploadsPerHour,
    });
    const rows = await app.db
      .selectFrom('uploads')
      .select('bytes')
      .where('user_id', '=', user?.id ?? 0)
      .execute();
    // Refused uploads leave no row, and the rows that remain have been filled with the size of a
    // picture.
    expect([rows.length, rows.every((r) => r.bytes > 0)]).toEqual([uploadsPerHour, true]);
  });

  it('are refused with 429 while the queue to decode is full, and the refused one counts for nothing', async () => {
    const small = await photo(40, 30);
    const before = await stored();
    const held = [];
    // Takes places until enter gives null, so the test need not know how many the queue has.
    for (let place = decoding.enter(0); place !== null; place = decoding.enter(0)) held.push(place);
    try {
      const refused = await upload(app, '/api/avatarupfile.php', small, me);
      expect(statusAndError(refused)).toEqual([429, '上传的图片太多，请稍后再试']);
      // The hourly slot is reserved before the queue is asked for a place, so unchanged counts
      // mean the slot was released again.
      expect(await stored()).toEqual(before);
    } finally {
      // Without this the queue would stay full for the tests that follow, even when an expectation
      // above fails.
      for (const place of held) place.leave();
    }
    expect((await upload(app, '/api/avatarupfile.php', small, me)).statusCode).toBe(200);
  });

  it('refuse a picture over the pixel cap from its header, without waiting for a turn to decode', async () => {
    // Work costing more than the whole budget: while it runs, nothing else decodes.
    let letGo = (): void => undefined;
    // The promise settles only when letGo is called, and its executor replaces the empty function
    // above with the real resolver.
    const hog = decoding.enter(0)?.run(() => new Promise<void>((resolve) => (letGo = resolve)), Infinity);
    // Deliberately not awaited: this valid picture has to queue behind the work above.
    const waiting = upload(app, '/api/bbsupfile.php', await photo(40, 30), me);
    try {
      // The PNG claims 10,000 by 10,000, which is 100 million pixels. An answer while nothing can
      // decode shows that the header is judged before the turn is awaited.
      const bomb = await within(upload(app, '/api/bbsupfile.php', claimedPng(10_000, 10_000), me), 2000);
      expect(statusAndError(bomb)).toEqual([415, '只能上传图片文件']);
      // Confirms that decoding really was blocked all along; otherwise the quick refusal above
      // would say nothing about its order.
      expect(await within(waiting, 200)).toBe('waiting');
    } finally {
      // In the finally block, so that a failed expectation cannot leave the queue blocked for
      // later uploads.
      letGo();
      await hog;
    }
    expect((await waiting).statusCode).toBe(200);
  });
});

describe('unused uploads', () => {
  it('are removed with their files after a day; pictures of reviews and the avatar in use stay', async () => {
    const swept = await freshApp();
    try {
      const cookie = await loginCookie(swept);
      const send = async (url: string) =>
        (await upload(swept, url, await photo(40, 30), cookie)).json<{
          aid: string;
          attachurl?: string;
          avatarurl?: string;
        }>();
      // The order of these five uploads matters, because their ascending ids are compared as a
      // list after the sweep.
      const inReview = await send('/api/bbsupfile.php');
      const forgotten = await send('/api/bbsupfile.php');
      // Never saved in the profile; only the later avatar is, so this one counts as unused.
      const replaced = await send('/api/avatarupfile.php');
      const avatar = await send('/api/avatarupfile.php');
      const fresh = await send('/api/bbsupfile.php');
      const orderId = await reviewableOrderId(swept);
      // The review claims its picture through the upload's id inside the field name, and that use
      // is what must keep it.
      const review = await postForm<{ result: number }>(
        swept,
        '/api/post_pingjia.php',
        [
          ['subject', 'good'],
          ['commnet_wantmore', 'Y'],
          ['content', '好'],
          ['tid', String(orderId)],
          [`flashatt[${inReview.aid}][desc]`, ''],
        ],
        cookie,
      );
      expect(review.result).toBeGreaterThan(10000000);
      // The settings form carries the name and mobile number too, so they are read first and sent
      // back unchanged along with the new avatar.
      const profile = await swept.inject({ url: '/api/settings.php', headers: { cookie } });
      const p = profile.json<Record<string, string>>();
      const saved = await postForm<{ regok: number }>(
        swept,
        '/api/settings.php',
        [
          ['username', p.username ?? ''],
          ['newpwd', ''],
          ['mobile', p.mobile ?? ''],
          ['gender', 'M'],
          ['action', '1'],
          ['avatar', avatar.aid],
        ],
        cookie,
      );
      expect(saved.regok).toBe(1);
      const twoDaysAgo = nowText(new Date(Date.now() - 2 * 86400_000));
      // Ages all but the fresh upload past the one-day limit, so an old one can survive only by
      // being used and the fresh one only by its age.
      await swept.db
        .updateTable('uploads')
        .set({ created_at: twoDaysAgo })
        .where('id', '!=', Number(fresh.aid))
        .execute();

      await sweepUnusedUploads(swept);
      const status = async (address: string | undefined) =>
        (await swept.inject(`/${address ?? ''}`)).statusCode;
      const kept = await swept.db.selectFrom('uploads').select('id').orderBy('id').execute();
      expect(kept.map((u) => String(u.id))).toEqual([inReview.aid, avatar.aid, fresh.aid]);
      // Asks for the files as well as the rows: a 404 shows that the picture itself is gone from
      // the folder.
      expect([
        await status(inReview.attachurl),
        await status(forgotten.attachurl),
        await status(replaced.avatarurl),
        await status(avatar.avatarurl),
        await status(fresh.attachurl),
      ]).toEqual([200, 404, 404, 200, 200]);
    } finally {
      await swept.close();
    }
  });
});
