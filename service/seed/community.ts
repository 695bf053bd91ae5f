/*
 * Fills the community boards with threads, replies, pictures and news, once and in a single
 * transaction. Both threads and news are rows of `topics`, told apart by `kind`, and share
 * `addReplies` and `addPictures`. Rows are written from parent to child, because each topic needs
 * its board's id, each reply its topic's id and each picture the ids of both. The counts of
 * replies and pictures are stored on the topic as well, so they must agree with the rows inserted
 * after it. Users have to exist beforehand, since posts are spread over the first eight of them.
 */
import { nowText, type Db } from '../core/db';
import { pictureAddress } from '../pictures/draw';

/** The board the posting form asks for its topic types: the first board, with types. */
export const typesBoardId = 64564;

/**
 * Topics refer to these by position plus one, which relies on the inserted rows getting ids 1 to 4
 * in this order.
 */
const topicTypes = ['求助', '分享', '吐槽', '活动'];

/**
 * `as const` keeps each `icon` a pair of character and colour number; as a plain array, its two
 * items would both have the type string or number and could not be passed to `pictureAddress`
 * separately.
 */
const boards = [
  { name: '本地生活', description: '吃喝玩乐，城中大小事', icon: ['生', 0], usesTypes: 1 },
  { name: '美食推荐', description: '好吃的店，一起分享', icon: ['食', 1], usesTypes: 1 },
  { name: '二手闲置', description: '闲置转让，邻里互助', icon: ['闲', 4], usesTypes: 0 },
  { name: '站务反馈', description: '意见建议，我们在听', icon: ['站', 5], usesTypes: 0 },
] as const;

// Each body names its pictures by marker: "[1]" is the post's first picture.
const threads: { board: number; subject: string; content: string; pictures: string[]; replies: number }[] = [
  {
    board: 0,
    subject: '周末去湖边骑车，路线推荐',
    content: '从北门出发沿湖一圈大约十五公里，路上风景很好。\r[1]\r中途可以在茶馆歇脚[14.gif]\r[2]\r',
    pictures: ['湖', '茶'],
    replies: 13,
  },
  {
    board: 0,
    subject: '小区门口新开了一家面馆',
    content: '牛肉面分量很足，汤也清爽。\r[1]\r',
    pictures: ['面'],
    replies: 3,
  },
  {
    board: 0,
    subject: '求推荐靠谱的家电维修',
    content: '洗衣机不脱水了，谁有电话？',
    pictures: [],
    replies: 0,
  },
  {
    board: 1,
    subject: '这家火锅的毛肚真新鲜',
    content: '七上八下，刚刚好[23.gif]',
    pictures: ['锅'],
    replies: 2,
  },
  { board: 1, subject: '早餐摊的煎饼果子', content: '加蛋加肠，八块钱吃饱。', pictures: [], replies: 1 },
  {
    board: 2,
    subject: '出一辆八成新的自行车',
    content: '自提，价格好商量。\r[1]\r',
    pictures: ['车'],
    replies: 1,
  },
  {
    board: 3,
    subject: '希望能增加夜宵分类',
    content: '晚上十点以后能点的店太少了。',
    pictures: [],
    replies: 1,
  },
];

/** Enough threads of their own for the first board to fill more than one page. */
const everyday = ['停车', '快递', '健身', '遛狗', '图书馆', '菜市场', '公交', '游泳', '理发', '咖啡'];

const replyTexts = [
  '顶一个！',
  '谢谢分享[2.gif]',
  '收藏了，周末去试试。',
  '同感',
  '路过看看',
  '楼主说得对[5.gif]',
];

const news = [
  { subject: '城东美食节本周六开幕', summary: '上百家小吃摊位齐聚城东广场', char: '节', featured: 1 },
  { subject: '外卖准时率再创新高', summary: '九成订单在预计时间内送达', char: '送', featured: 1 },
  { subject: '新人专享满减券上线', summary: '注册即领，首单立减', char: '券', featured: 1 },
  { subject: '雨天配送温馨提示', summary: '骑手辛苦，请耐心等待', char: '雨', featured: 0 },
  { subject: '本月热门商家榜单', summary: '看看大家都在吃什么', char: '榜', featured: 0 },
  { subject: '夜宵档口延长营业', summary: '烧烤和小龙虾营业到凌晨两点', char: '夜', featured: 0 },
  { subject: '社区团购新增生鲜', summary: '当天下单次日送达', char: '鲜', featured: 0 },
  { subject: '骑手招募进行中', summary: '时间自由，多劳多得', char: '骑', featured: 0 },
  { subject: '五一假期配送安排', summary: '假期不打烊，配送时间略有延长', char: '假', featured: 0 },
  { subject: '食品安全检查结果公布', summary: '本月抽检商家全部合格', char: '检', featured: 0 },
  { subject: '会员积分兑换上新', summary: '签到积分可兑换满减券', char: '分', featured: 0 },
  { subject: '新商家入驻城西', summary: '十余家特色小店开张', char: '新', featured: 0 },
];

type Tx = Db;

/**
 * A `replyId` of 0 marks pictures that belong to the topic itself. `aid` counts from 1 within one
 * post because the content's markers do: "[2]" finds the second picture, stored with `aid` 2 and
 * `sort` 1.
 */
async function addPictures(
  tx: Tx,
  topicId: number,
  replyId: number,
  chars: readonly string[],
): Promise<void> {
  for (const [i, char] of chars.entries()) {
    await tx
      .insertInto('post_pictures')
      .values({
        topic_id: topicId,
        reply_id: replyId,
        upload_id: null,
        aid: i + 1,
        address: pictureAddress('photo', char, topicId + i),
        sort: i,
      })
      .execute();
  }
}

/**
 * `users` must not be empty, as the author is chosen by the remainder of `floor` over its length.
 * `at` is the topic's time in milliseconds, and each floor comes ten minutes after the one before,
 * so floor 3 is half an hour after the topic.
 */
async function addReplies(
  tx: Tx,
  topicId: number,
  count: number,
  users: number[],
  at: number,
): Promise<void> {
  for (let floor = 1; floor <= count; floor++) {
    // A reply with a picture on each page of replies, so the viewer shows pictures of both pages.
    const withPicture = floor === 2 || floor === 12;
    const reply = await tx
      .insertInto('replies')
      .values({
        topic_id: topicId,
        user_id: users[floor % users.length] ?? 1,
        floor,
        content: withPicture ? '我也去过，拍了一张：\r[1]\r' : (replyTexts[floor % replyTexts.length] ?? ''),
        created_at: nowText(new Date(at + floor * 600_000)),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (withPicture) await addPictures(tx, topicId, reply.id, [floor === 2 ? '景' : '湖']);
  }
}

/** Boards, topic types, threads with replies and pictures, and the news; added once. */
export async function seedCommunityIfMissing(db: Db): Promise<void> {
  // One board of whatever id counts as already seeded, so the news and topic types are not checked
  // separately.
  const any = await db.selectFrom('boards').select('id').limit(1).executeTakeFirst();
  if (any !== undefined) return;
  const users = (await db.selectFrom('users').select('id').orderBy('id').limit(8).execute()).map((u) => u.id);
  // Leaves without writing anything, so a later call can still seed once there are users.
  if (users.length === 0) return;
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('topic_types')
      .values(topicTypes.map((name, sort) => ({ name, sort })))
      .execute();
    const boardIds: number[] = [];
    for (const [sort, b] of boards.entries()) {
      // Ids are set explicitly so that the first board gets exactly `typesBoardId`; the others
      // follow as 64565, 64566 and 64567.
      const row = await tx
        .insertInto('boards')
        .values({
          id: typesBoardId + sort,
          name: b.name,
          description: b.description,
          icon: pictureAddress('icon', b.icon[0], b.icon[1]),
          uses_types: b.usesTypes,
          sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      boardIds.push(row.id);
    }
    const start = Date.now() - 10 * 86400_000;
    // The ten everyday threads come first and so are the oldest. With the three written ones for
    // board 0, that board holds thirteen.
    const all = [
      ...everyday.map((word) => ({
        board: 0,
        subject: `说说${word}那些事`,
        content: `大家平时${word}都去哪里？`,
        pictures: [] as string[],
        replies: 1,
      })),
      ...threads,
    ];
    for (const [i, t] of all.entries()) {
      // Threads are an hour apart from a start ten days ago. The seventeen of them take hours 0 to
      // 16, and the news begins at hour 20, so news items are newer than the threads.
      const at = start + i * 3600_000;
      // `type_id` cycles through the four types by the thread's overall position: thread 5 gets 5
      // % 4 + 1 = 2. Boards without types store 0.
      const topic = await tx
        .insertInto('topics')
        .values({
          kind: 'thread',
          board_id: boardIds[t.board] ?? typesBoardId,
          type_id: boards[t.board]?.usesTypes === 1 ? (i % topicTypes.length) + 1 : 0,
          user_id: users[i % users.length] ?? 1,
          subject: t.subject,
          summary: '',
          picture: '',
          featured: 0,
          content: t.content,
          pictures: t.pictures.length,
          replies: t.replies,
          hits: 20 + i * 7,
          created_at: nowText(new Date(at)),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await addPictures(tx, topic.id, 0, t.pictures);
      await addReplies(tx, topic.id, t.replies, users, at);
    }
    for (const [i, n] of news.entries()) {
      const at = start + (i + 20) * 3600_000;
      // The same address serves as the topic's cover and as the picture behind "[1]" in its
      // content, hence the matching `post_pictures` row below.
      const picture = pictureAddress('news', n.char, i * 3);
      const topic = await tx
        .insertInto('topics')
        .values({
          kind: 'news',
          board_id: 0,
          type_id: 0,
          user_id: users[1] ?? users[0] ?? 1,
          subject: n.subject,
          summary: n.summary,
          picture,
          featured: n.featured,
          content: `${n.summary}。\r[1]\r详情请关注本栏目后续报道。`,
          pictures: 1,
          replies: i === 0 ? 2 : 0,
          hits: 100 + i,
          created_at: nowText(new Date(at)),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx
        .insertInto('post_pictures')
        .values({ topic_id: topic.id, reply_id: 0, upload_id: null, aid: 1, address: picture, sort: 0 })
        .execute();
      // The count of 2 repeats the `replies` value stored for the first news item; change both
      // together. Floor 2 is among them, so this item also has a reply with a picture.
      if (i === 0) await addReplies(tx, topic.id, 2, users, at);
    }
  });
}
