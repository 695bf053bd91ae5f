/*
 * Runs the review endpoint against a real app and database: what a good review leaves in the
 * lists, which forms are refused, and what happens when two requests want the same order or
 * picture at once. The helpers find an order by state, upload pictures and build the form as a
 * list of pairs, which post then sends with or without a login. The tests share one app and two
 * users, and they use up orders and pictures as they go, so each looks up or makes what it needs.
 * Beside the answers they read the tables, because an answer alone does not show what was stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderState } from '../core/schema';
import { demoUser } from '../seed/city';
import { withoutPictureMarkers } from './review-post';
import { sweepUnusedUploads } from './uploads';
import { freshApp, getJson, loginCookie, postForm, sessionFrom } from '../test/helpers';
import { photo, upload } from '../test/uploads';

/**
 * Filled in by beforeAll, so these may be used inside tests and helpers but not while the tests
 * are being declared.
 */
let app: FastifyInstance;
let me: string;
let other: string;
const otherMobile = '13900000000';
// Both logins need the running app, so the order matters. The second user exists to own an order
// and a picture that the first must not be able to use.
beforeAll(async () => {
  app = await freshApp();
  me = await loginCookie(app);
  other = await loginCookie(app, otherMobile);
});
afterAll(() => app.close());

interface Posted {
  result: number;
  resulttext: string;
}

/** The user's first order in this state not reviewed yet. */
async function orderOf(mobile: string, state: OrderState) {
  // The row is not reserved: until it is reviewed, another call with the same state returns the
  // same order. A missing order throws, so a test stops here rather than posting a form for no
  // order.
  return app.db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.merchant_id', 'o.reviewed'])
    .where('u.mobile', '=', mobile)
    .where('o.state', '=', state)
    .where('o.reviewed', '=', 0)
    .orderBy('o.id')
    .executeTakeFirstOrThrow();
}

/**
 * The default address uploads a forum picture, the kind a review accepts. The avatar address is
 * passed in to get an upload that a review must refuse.
 */
async function uploadAs(cookie: string, url = '/api/bbsupfile.php?fid=0&tid=1') {
  const response = await upload(app, url, await photo(64, 48), cookie);
  return response.json<{ aid: string; attachurl?: string; avatarurl?: string }>();
}

/** The review form as the client sends it, in its order, with one picture field per tile. */
function reviewForm(tid: number | string, aids: string[] = [], overrides: Record<string, string> = {}) {
  // Overrides replace a value without moving the field, since a key that is spread again keeps its
  // first place; unknown names go to the end.
  const fields: [string, string][] = Object.entries({
    subject: 'good',
    commnet_wantmore: 'Y',
    content: '很好吃，送得也快',
    tid: String(tid),
    platform: 'android',
    p_type: '',
    ...overrides,
  });
  // Pairs instead of an object let a test send the same field twice. The picture id stands in the
  // field name and the value stays empty; the order of these fields is the order of the pictures
  // in the review.
  return [...fields, ...aids.map((aid): [string, string] => [`flashatt[${aid}][desc]`, ''])];
}

const post = (fields: [string, string][], cookie?: string) =>
  postForm<Posted>(app, '/api/post_pingjia.php', fields, cookie);

/** A forum reply of the user with picture `aid`, in the first thread. */
async function replyWith(aid: string) {
  const thread = await app.db
    .selectFrom('topics')
    .select('id')
    .where('kind', '=', 'thread')
    .executeTakeFirstOrThrow();
  // The picture is named twice, as a marker in the text and as a field, as in a review form with
  // markers.
  const fields: [string, string][] = [
    ['subject', '回复一下'],
    ['content', `看图[${aid}]`],
    ['tid', String(thread.id)],
    [`flashatt[${aid}][desc]`, ''],
  ];
  return postForm<Posted>(app, '/api/post.php', fields, me);
}

/**
 * Counts the four things a review changes: its own row, its picture rows, the uploads tied to it
 * and the order's mark. Equal counts before and after show that a refused form did not leave half
 * of its work behind.
 */
async function storedState() {
  const reviews = await app.db.selectFrom('reviews').select('id').execute();
  const pictures = await app.db.selectFrom('review_pictures').select('id').execute();
  const used = await app.db.selectFrom('uploads').select('id').where('review_id', 'is not', null).execute();
  const reviewed = await app.db.selectFrom('orders').select('id').where('reviewed', '=', 1).execute();
  return { reviews: reviews.length, pictures: pictures.length, used: used.length, reviewed: reviewed.length };
}

describe('review text', () => {
  // Each marker goes together with at most one line break behind it, then the ends are trimmed. In
  // '好吃[5]\n\n[7]\n还会再来' removing [5] and its break leaves '好吃\n[7]\n还会再来', and removing [7] and
  // its break leaves one line break between the sentences. [57] stays when the picture is 5,
  // because the closing bracket must follow the number directly.
  it.each([
    ['markers at the end, each with its line break', '好吃\r[5]\r[7]\r', [5, 7], '好吃'],
    [
      'a marker in the middle, with the blank line a deleted tile left',
      '好吃[5]\n\n[7]\n还会再来',
      [5, 7],
      '好吃\n还会再来',
    ],
    ['a marker typed twice', '[5]看图[5]', [5], '看图'],
    ['brackets that name no picture of the review', '套餐[2]号[57]\r[5]', [5], '套餐[2]号[57]'],
    ['pictures only', '[5]\r\n[7]', [5, 7], ''],
  ])('drops the markers of its own pictures: %s', (_, content, pictures, kept) => {
    // The result may be empty: the route refuses empty text before the markers are taken out, so a
    // review of pictures only passes with nothing left to show.
    expect(withoutPictureMarkers(content, pictures)).toBe(kept);
  });
});

describe('post_pingjia.php', () => {
  it('keeps the owner’s review with its pictures in order; it shows in both review lists and on the order row', async () => {
    const order = await orderOf(demoUser.mobile, 'finished');
    const tiles = [await uploadAs(me), await uploadAs(me), await uploadAs(me)];
    const aids = tiles.map((t) => t.aid);
    // With ids 5, 6 and 7 this gives '味道不错\r[5]\r[6]\r[7]\r'. The markers take their own breaks
    // along, and the one behind the sentence falls to the final trim.
    const content = `味道不错\r${aids.map((aid) => `[${aid}]\r`).join('')}`;
    const answer = await post(reviewForm(order.id, aids, { subject: 'none', content }), me);
    // Success and refusal share one number: a review answers with its id plus 10000000, a refusal
    // with a small code. Subtracting the base gives the `rid` that the lists must show.
    expect(answer.result).toBeGreaterThan(10000000);
    expect(answer.resulttext).toBe('评价成功，感谢您的点评');
    const rid = String(answer.result - 10000000);

    const merchantList = await getJson<{ ratedata: Record<string, string>[] }>(
      app,
      `/api/ratelist_all.php?sid=${order.merchant_id}&page=1&rnd=0.5`,
    );
    const mine = await getJson<{ ratedata: Record<string, string>[] }>(app, '/api/myratelist.php?page=1', me);
    // The new review must be the first row in both lists. Its subject 'none' is worth 3 of 5
    // stars, which the lists show as 60%.
    for (const row of [merchantList.ratedata[0], mine.ratedata[0]]) {
      // The pictures show in their own region, so their markers leave the text.
      expect(row).toMatchObject({ rid, content: '味道不错', perbest: '60%' });
      // The space before src keeps longer attribute names that end in src from matching. The
      // addresses are collected in page order, so the comparison also fails if the pictures were
      // shuffled.
      const sources = [...(row?.pictures ?? '').matchAll(/ src="([^"]+)"/g)].map((m) => m[1]);
      expect(sources).toEqual(tiles.map((t) => t.attachurl));
    }
    const orders = await getJson<{ list: Record<string, string>[] }>(app, '/api/orderlist.php?page=1', me);
    expect(orders.list.find((r) => r.order_id === String(order.id))).toMatchObject({
      opt: '查看评价',
      state: 'see',
    });
  });

  it('takes one review per order, also when two arrive at once', async () => {
    const order = await orderOf(demoUser.mobile, 'cod');
    // Delivered meanwhile: only a delivered order is reviewed.
    await app.db.updateTable('orders').set({ state: 'finished' }).where('id', '=', order.id).execute();
    // Both requests are under way before either is awaited, so both may find the order unreviewed.
    // Looking first and storing later would not be enough to keep the rule.
    const both = await Promise.all([post(reviewForm(order.id), me), post(reviewForm(order.id), me)]);
    // Either request may win. Sorting puts false before true, so the check asks for one success
    // without saying whose.
    expect(both.map((a) => a.result > 10000000).sort()).toEqual([false, true]);
    expect(both.find((a) => a.result < 10000000)).toEqual({ result: 5, resulttext: '该订单已经评价过了' });
    expect(await post(reviewForm(order.id), me)).toEqual({ result: 5, resulttext: '该订单已经评价过了' });
    const reviews = await app.db
      .selectFrom('reviews')
      .select('id')
      .where('order_id', '=', order.id)
      .execute();
    // The answers could be right while two rows were stored, so the table is counted as well.
    expect(reviews).toHaveLength(1);
  });

  it('puts a picture in one place only, when a review and a forum reply or two reviews ask for it at once', async () => {
    // Seven finished orders to review, copies of one of the user's.
    const model = await app.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', (await orderOf(demoUser.mobile, 'unpaid')).id)
      .executeTakeFirstOrThrow();
    // Rounds 0 to 2 use one order each and rounds 3 and 5 use two each, which makes seven. Fresh
    // orders keep the once per order rule from being the reason for a refusal.
    const ids: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const made = await app.db
        .insertInto('orders')
        .values({ ...model, id: undefined, state: 'finished', reviewed: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(made.id);
    }
    /** How many reviews and posts show the upload. */
    const placesOf = async (aid: string) => {
      const { file } = await app.db
        .selectFrom('uploads')
        .select('file')
        .where('id', '=', Number(aid))
        .executeTakeFirstOrThrow();
      const inReviews = await app.db
        .selectFrom('review_pictures')
        .select('id')
        .where('address', 'like', `%/${file}`)
        .execute();
      const inPosts = await app.db
        .selectFrom('post_pictures')
        .select('id')
        .where('upload_id', '=', Number(aid))
        .execute();
      return inReviews.length + inPosts.length;
    };
    const reviewed = (a: Posted) => a.result > 10000000;
    const replied = (a: Posted) => a.resulttext === '回复成功';
    // Races bite only now and then, so each pair runs three times.
    for (const round of [0, 1, 2]) {
      // A new upload for each round, since the winner of the last one has used up its picture.
      const aid = (await uploadAs(me)).aid;
      const [review, forum] = await Promise.all([post(reviewForm(ids[round]!, [aid]), me), replyWith(aid)]);
      // One success and one refusal, whichever side wins. The count below then checks that the
      // loser did not store the picture in spite of its answer.
      expect([reviewed(review), replied(forum)].filter(Boolean)).toHaveLength(1);
      expect(await placesOf(aid)).toBe(1);
    }
    for (const round of [3, 5]) {
      const aid = (await uploadAs(me)).aid;
      // The two forms differ in their order, so the shared picture is what they compete for.
      const both = await Promise.all([
        post(reviewForm(ids[round]!, [aid]), me),
        post(reviewForm(ids[round + 1]!, [aid]), me),
      ]);
      expect(both.filter(reviewed)).toHaveLength(1);
      expect(await placesOf(aid)).toBe(1);
    }
  });

  it('refuses bad input, others’ orders and others’ pictures, and stores nothing', async () => {
    // The paid order is the good one: forms name it unless a case says otherwise, and the last
    // post shows that it takes a review. So each refusal comes from the one thing its case
    // changes.
    const paid = await orderOf(demoUser.mobile, 'paid');
    const unpaid = await orderOf(demoUser.mobile, 'unpaid');
    const cancelled = await orderOf(demoUser.mobile, 'cancelled');
    const othersOrder = await orderOf(otherMobile, 'unpaid');
    // Finished, so that ownership is the one thing wrong with it; left unpaid, it would have a
    // second reason to be refused.
    await app.db.updateTable('orders').set({ state: 'finished' }).where('id', '=', othersOrder.id).execute();
    const othersPicture = (await uploadAs(other)).aid;
    const avatar = (await uploadAs(me, '/api/avatarupfile.php')).aid;
    // Needs an upload that a review already holds, and throws if there is none.
    const usedPicture = (
      await app.db
        .selectFrom('uploads')
        .select('id')
        .where('review_id', 'is not', null)
        .executeTakeFirstOrThrow()
    ).id;
    const inPost = (await uploadAs(me)).aid;
    const replied = await replyWith(inPost);
    // If this reply failed, the picture would still be free and its case below would test nothing.
    expect(replied.resulttext).toBe('回复成功');
    // The refused forms carry this picture too, and it must still be unused afterwards, as the
    // closing post takes it.
    const mine = (await uploadAs(me)).aid;
    // One more than the limit of nine, all unused and the user's own, so their number is what gets
    // refused.
    const ten = await Promise.all(Array.from({ length: 10 }, () => uploadAs(me)));
    const form = (overrides: Record<string, string>, aids: string[] = [mine], tid: number = paid.id) =>
      reviewForm(tid, aids, overrides);
    // An empty cookie means logged out and a missing one means the first user. 'toString' is tried
    // because a plain lookup in the table of ratings would find the inherited function; 501
    // characters is one over the limit. Result 2 is shared by the refusals without a number of
    // their own, so there the text tells them apart.
    const cases: [what: string, fields: [string, string][], answer: Posted, cookie?: string][] = [
      ['logged out', form({}), { result: 1, resulttext: '请先登录' }, ''],
      ['no satisfaction', form({ subject: '' }), { result: 2, resulttext: '请选择满意度' }],
      [
        'a satisfaction of the object prototype',
        form({ subject: 'toString' }),
        { result: 2, resulttext: '请选择满意度' },
      ],
      [
        'no revisit choice',
        form({ commnet_wantmore: 'maybe' }),
        { result: 2, resulttext: '请选择是否愿意再次光临本店' },
      ],
      ['white space only', form({ content: ' \r\n\t ' }), { result: 2, resulttext: '请输入评价内容' }],
      [
        '501 characters',
        form({ content: '好'.repeat(501) }),
        { result: 2, resulttext: '评价内容不能超过500字' },
      ],
      ['another user’s order', form({}, [], othersOrder.id), { result: 3, resulttext: '订单不存在' }],
      ['an order that does not exist', form({}, [], 2147483647), { result: 3, resulttext: '订单不存在' }],
      [
        'an order id that is no number',
        reviewForm('1 OR 1=1', [mine]),
        { result: 3, resulttext: '订单不存在' },
      ],
      ['an unpaid order', form({}, [], unpaid.id), { result: 4, resulttext: '该订单现在还不能评价' }],
      ['a cancelled order', form({}, [], cancelled.id), { result: 4, resulttext: '该订单现在还不能评价' }],
      [
        'another user’s picture',
        form({}, [mine, othersPicture]),
        { result: 6, resulttext: '图片无效，请重新上传' },
      ],
      ['an avatar picture', form({}, [avatar]), { result: 6, resulttext: '图片无效，请重新上传' }],
      [
        'a picture of another review',
        form({}, [String(usedPicture)]),
        { result: 6, resulttext: '图片无效，请重新上传' },
      ],
      ['a picture of a forum post', form({}, [inPost]), { result: 6, resulttext: '图片无效，请重新上传' }],
      [
        'a picture that does not exist',
        form({}, ['99999']),
        { result: 6, resulttext: '图片无效，请重新上传' },
      ],
      [
        'ten pictures',
        form(
          {},
          ten.map((t) => t.aid),
        ),
        { result: 2, resulttext: '最多只能上传9张图片' },
      ],
      ['a stray field', [...form({}), ['userid', '1']], { result: 2, resulttext: '参数错误' }],
      [
        'a field sent twice',
        [...form({}), ['tid', String(cancelled.id)]],
        { result: 2, resulttext: '参数错误' },
      ],
    ];
    const before = await storedState();
    const answers = [];
    // One after another, so no case can be refused because of a race with its neighbour. The empty
    // slot in the pattern skips the expected answer.
    for (const [what, fields, , cookie] of cases)
      answers.push([what, await post(fields, cookie === '' ? undefined : (cookie ?? me))]);
    // Compared as one list after all have run, so a failure shows each wrong answer beside its
    // case name.
    expect(answers).toEqual(cases.map(([what, , answer]) => [what, answer]));
    expect(await storedState()).toEqual(before);
    // The same form from its owner goes through.
    expect((await post(form({}, [mine]), me)).result).toBeGreaterThan(10000000);
  });

  it('reviews the finished order that a development user is made with', async () => {
    const made = await app.inject({
      method: 'POST',
      url: '/api/devuser.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'login=1&finished=1',
    });
    // The new user's session comes with the answer that made it, so no separate login is needed.
    const cookie = sessionFrom(made);
    const orders = await getJson<{ list: Record<string, string>[] }>(
      app,
      '/api/orderlist.php?page=1',
      cookie,
    );
    // Exactly one order, finished and offering '评价' with state 'com'; the first test shows the
    // same fields turning to '查看评价' and 'see' once a review exists.
    expect(orders.list.map((r) => [r.ostate, r.opt, r.state])).toEqual([['已完成', '评价', 'com']]);
    const answer = await post(reviewForm(orders.list[0]?.order_id ?? ''), cookie);
    expect(answer.result).toBeGreaterThan(10000000);
  });

  it('keeps a picture that a form is taking while unused uploads are swept', async () => {
    const aid = Number((await uploadAs(me)).aid);
    const { id: userId } = await app.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', demoUser.mobile)
      .executeTakeFirstOrThrow();
    // Declared outside so that the sweep can be started within the transaction and awaited after
    // it; the resolved promise gives it a value until then.
    let swept: Promise<void> = Promise.resolve();
    await app.db.transaction().execute(async (tx) => {
      expect(await app.repos.uploads.take(tx, userId, aid)).toBeDefined();
      // Not awaited here: the sweep may wait for the row that this transaction holds, and waiting
      // for it in turn would never end. The time passed in lies a day and a minute ahead, so the
      // new upload looks old enough to be swept.
      swept = sweepUnusedUploads(app, Date.now() + 86400_000 + 60_000);
      // Time for the sweep to find the picture unused and wait on the row the form holds.
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    // The transaction has ended and let go of the row, so the sweep can finish; looking earlier
    // could find a picture that was about to be deleted.
    await swept;
    const kept = await app.db.selectFrom('uploads').select('file').where('id', '=', aid).executeTakeFirst();
    expect(kept).toBeDefined();
    // Row and file are checked apart, since a sweep could remove the file and leave the row.
    expect(await app.uploadFiles.read(kept?.file ?? '')).not.toBeNull();
  });
});
