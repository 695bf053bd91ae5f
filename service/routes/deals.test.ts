/*
 * Tests the deal pages over HTTP: the detail record, the three newest reviews and the longer
 * description. Expected values are read from the same database the application uses, so they
 * follow the seed data. Tests that rewrite a deal take ids after `dealIdBase`, which keeps the
 * first deal as seeded for the others. The review tests depend on a merchant without reviews, and
 * the last of them gives such a merchant its first one.
 */
import { describe, expect, it } from 'vitest';
import { dealIdBase } from '../repos/deals';
import { dishesOf, fileApp, getJson } from '../test/helpers';

const app = await fileApp();

type DealRecord = {
  picbig: string;
  subject: string;
  goods_sell_new: string;
  xuzhi: string;
  rateno: number;
  sid: string;
};
type Top3 = { rateno: number; ratedata: Record<string, string>[] };

/**
 * Counts the rows directly instead of through the reviews repository, so the figure does not rest
 * on the code under test.
 */
const reviewCount = async (merchantId: number) =>
  (await app.db.selectFrom('reviews').select('id').where('merchant_id', '=', merchantId).execute()).length;

/** Rewrites fields of a seeded deal. */
const changeDeal = (id: number, change: { notes?: string; description?: string }) =>
  app.db.updateTable('deals').set(change).where('id', '=', id).execute();
/**
 * The id `dealIdBase` is the lowest one that names a deal; smaller ids name dishes.
 */
const seededDeal = () =>
  app.db.selectFrom('deals').selectAll().where('id', '=', dealIdBase).executeTakeFirstOrThrow();

describe('gettuandetail.php', () => {
  it('gives a seeded deal with its picture, sold count, notes as markup and its merchant', async () => {
    const deal = await seededDeal();
    const answer = await getJson<DealRecord>(app, `/api/gettuandetail.php?tid=${dealIdBase}`);
    expect(answer).toEqual({
      picbig: deal.picture,
      subject: deal.subject,
      goods_sell_new: String(deal.sold),
      xuzhi: expect.stringMatching(/^<ul class="deal-notes"><li><b>有效期<\/b>：/) as unknown,
      rateno: await reviewCount(deal.merchant_id),
      sid: String(deal.merchant_id),
    });
    // A position may be sent along and must not change which deal is answered.
    const positioned = await getJson<DealRecord>(
      app,
      `/api/gettuandetail.php?tid=${dealIdBase}&lat=30.27&lng=120.15`,
    );
    expect(positioned.subject).toBe(deal.subject);
  });

  it('gives a dish of a menu as a deal item of its merchant', async () => {
    // A dish id lies below `dealIdBase`, so the same address answers with a record built from the
    // menu.
    const [dish] = await dishesOf(app, 2);
    const answer = await getJson<DealRecord>(app, `/api/gettuandetail.php?tid=${dish?.id}`);
    expect(answer).toMatchObject({
      picbig: dish?.picture,
      sid: '2',
      goods_sell_new: String(dish?.monthly_sales),
    });
    // The subject also holds the price, so the name is looked for inside it.
    expect(answer.subject).toContain(dish?.name);
  });

  it('escapes the notes it formats', async () => {
    // The first line has a full-width colon, which splits it into a bold label and a text. The
    // second has none and becomes one plain item. Markup must come out escaped in both forms.
    await changeDeal(dealIdBase + 1, { notes: '规则：<script>alert(1)</script>\n<b onclick="x()">提醒</b>' });
    const { xuzhi } = await getJson<DealRecord>(app, `/api/gettuandetail.php?tid=${dealIdBase + 1}`);
    expect(xuzhi).toBe(
      '<ul class="deal-notes"><li><b>规则</b>：&lt;script&gt;alert(1)&lt;/script&gt;</li>' +
        '<li>&lt;b onclick=&quot;x()&quot;&gt;提醒&lt;/b&gt;</li></ul>',
    );
  });
});

describe('ratelist.php?action=top3', () => {
  it('gives the three newest reviews of the deal’s merchant and the count of all', async () => {
    // Here `sid` carries a deal's id, although in the detail answer the same name holds the
    // merchant's.
    const answer = await getJson<Top3>(app, `/api/ratelist.php?action=top3&sid=${dealIdBase}&page=1&rnd=0.4`);
    const deal = await app.db
      .selectFrom('deals')
      .select('merchant_id')
      .where('id', '=', dealIdBase)
      .executeTakeFirstOrThrow();
    // Asks the repository for the first three reviews, so both the choice of rows and their order
    // are compared.
    const newest = await app.repos.reviews.page({ merchantId: deal.merchant_id }, 0, 3);
    expect(answer.rateno).toBe(await reviewCount(deal.merchant_id));
    // With more than three reviews, the count cannot be mistaken for the number of rows sent.
    expect(answer.rateno).toBeGreaterThan(3);
    expect(answer.ratedata.map((r) => r.rid)).toEqual(newest.map((r) => String(r.rid)));
    for (const row of answer.ratedata) {
      // Both lists are sorted, so the test fixes the set of fields but not their order.
      expect(Object.keys(row).sort()).toEqual(
        ['content', 'date', 'dengji', 'perbest', 'pictures', 'reply', 'rid', 'username'].sort(),
      );
      expect(row.dengji).toMatch(/^<span class="dengji">LV[1-5]<\/span>$/);
      expect(row.perbest).toMatch(/^\d+%$/);
    }
  });

  it('has no reviews for a deal of a merchant without any', async () => {
    // The left join leaves the review's id null just for deals whose merchant has no review, and
    // that is the condition picked.
    const deal = await app.db
      .selectFrom('deals as d')
      .leftJoin('reviews as r', 'r.merchant_id', 'd.merchant_id')
      .select('d.id')
      .where('r.id', 'is', null)
      .executeTakeFirstOrThrow();
    expect((await getJson<DealRecord>(app, `/api/gettuandetail.php?tid=${deal.id}`)).rateno).toBe(0);
    expect(await getJson(app, `/api/ratelist.php?action=top3&sid=${deal.id}&page=1`)).toEqual({
      rateno: 0,
      ratedata: [],
    });
  });
  it('gives each reviewer the level of their own reviews, also when two share a name', async () => {
    // This test adds a review to such a merchant, so it comes after the one above, which needs a
    // merchant without any.
    const deal = await app.db
      .selectFrom('deals as d')
      .leftJoin('reviews as r', 'r.merchant_id', 'd.merchant_id')
      .select(['d.id', 'd.merchant_id'])
      .where('r.id', 'is', null)
      .executeTakeFirstOrThrow();
    // Both users get the same name and differ by mobile, so the name cannot tell them apart.
    const user = async (mobile: string) =>
      (
        await app.db
          .insertInto('users')
          .values({ mobile, name: '用户1234', balance_fen: 0, created_at: '2026-01-01 00:00:00' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The day is padded to two digits so that dates stored as text sort correctly.
    const review = (userId: number, merchantId: number, day: number) => ({
      merchant_id: merchantId,
      user_id: userId,
      stars: 5,
      content: '好',
      reply: '',
      created_at: `2026-02-${String(day).padStart(2, '0')} 12:00:00`,
    });
    const newcomer = await user('13700001234');
    const regular = await user('13600001234');
    // The newcomer has one review, which gives 1 + floor(1 / 3) = LV1. The regular has nine, which
    // gives LV4. Counting by name would find ten and also give LV4, so the mistake would show. The
    // nine go to merchant 1 and stay out of this deal's list.
    await app.db
      .insertInto('reviews')
      .values([
        review(newcomer, deal.merchant_id, 20),
        ...Array.from({ length: 9 }, (_, i) => review(regular, 1, i + 1)),
      ])
      .execute();
    const answer = await getJson<Top3>(app, `/api/ratelist.php?action=top3&sid=${deal.id}&page=1`);
    expect(answer.ratedata.map((r) => [r.username, r.dengji])).toEqual([
      ['用户1234', '<span class="dengji">LV1</span>'],
    ]);
  });
});

describe('gettuandetailmore.php', () => {
  it('gives the items, the notes and the description with the service’s pictures', async () => {
    const deal = await seededDeal();
    const answer = await getJson<Record<string, string>>(app, `/api/gettuandetailmore.php?tid=${dealIdBase}`);
    expect(Object.keys(answer).sort()).toEqual(['bendanxiangqing', 'content', 'xuzhi']);
    expect(answer.bendanxiangqing).toMatch(/^<table class="deal-items">.*<td>1份<\/td>/);
    // The picture's address is relative and has the form of a dish picture kept by the service.
    expect(answer.content).toMatch(
      /<img class="deal-pic" src="api\/static\/pic\/dish\/[0-9a-f]+-\d+\.svg" alt="">/,
    );
    const merchant = await app.repos.merchants.get(deal.merchant_id);
    // The address shown among the notes must agree with the merchant's own row.
    expect(answer.xuzhi).toContain(`<li><b>商家地址</b>：${merchant?.address}</li>`);
  });

  it('drops a picture line that names anything but one of the service’s pictures', async () => {
    // Neither a script address nor one on another host may reach an image tag. Both lines vanish
    // whole, and the text after them still becomes a paragraph.
    await changeDeal(dealIdBase + 2, {
      description: 'pic:javascript:alert(1)\npic:https://elsewhere.example/a.png\n好吃',
    });
    const answer = await getJson<Record<string, string>>(
      app,
      `/api/gettuandetailmore.php?tid=${dealIdBase + 2}`,
    );
    expect(answer.content).toBe('<p>好吃</p>');
  });
});
