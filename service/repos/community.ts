import { sql } from 'kysely';
import { nowText, type Db } from '../core/db';
import type { Result } from '../core/refusals';
import type { BodyPicture } from '../fragments/posts';
import { inTransaction, Rollback } from './transaction';

/**
 * The shape of a row selected with `topicColumns`, whose aliases must match these names.
 * `pictures` is a stored count, not the pictures themselves.
 */
export interface TopicRow {
  id: number;
  subject: string;
  summary: string;
  picture: string;
  author: string;
  authorId: number;
  avatar: string;
  content: string;
  pictures: number;
  replies: number;
  hits: number;
  createdAt: string;
}

export interface ReplyRow {
  id: number;
  floor: number;
  author: string;
  authorId: number;
  avatar: string;
  content: string;
  createdAt: string;
  pictures: BodyPicture[];
}

/** Takes a user's own upload for a post, by its attachment id; undefined when it may not go in. */
export type AttachmentLookup = (
  tx: Db,
  userId: number,
  aid: number,
) => Promise<{ address: string } | undefined>;

export interface NewPost {
  userId: number;
  subject: string;
  content: string;
  /** Attachment ids in the order the pictures were added. */
  pictures: number[];
}

export interface NewThread extends NewPost {
  boardId: number;
  /** A topic type, or 0; dropped on a board without types. */
  typeId: number;
}

export interface NewReply extends NewPost {
  threadId: number;
}

/**
 * `as const` keeps the column names as literal types, from which Kysely derives the type of the
 * selected row.
 */
const topicColumns = [
  'topics.id',
  'topics.subject',
  'topics.summary',
  'topics.picture',
  'users.name as author',
  'users.id as authorId',
  'users.avatar',
  'topics.content',
  'topics.pictures',
  'topics.replies',
  'topics.hits',
  'topics.created_at as createdAt',
] as const;

export function communityRepo(db: Db, attachment: AttachmentLookup) {
  const topics = (kind: 'thread' | 'news') =>
    db
      .selectFrom('topics')
      .innerJoin('users', 'users.id', 'topics.user_id')
      .select(topicColumns)
      .where('topics.kind', '=', kind);

  /** The pictures of the head (reply 0) or of the given replies, in the order they were added. */
  async function picturesOf(topicId: number, replyIds: number[]): Promise<Map<number, BodyPicture[]>> {
    const rows = await db
      .selectFrom('post_pictures')
      .select(['reply_id', 'aid', 'address'])
      .where('topic_id', '=', topicId)
      .where('reply_id', 'in', replyIds)
      .orderBy('sort')
      .execute();
    const by = new Map<number, BodyPicture[]>();
    for (const r of rows)
      by.set(r.reply_id, [...(by.get(r.reply_id) ?? []), { aid: r.aid, address: r.address }]);
    return by;
  }

  /** Puts the pictures into the post; each upload once, only the poster's own. */
  async function attach(tx: Db, p: NewPost, topicId: number, replyId: number): Promise<void> {
    for (const [sort, aid] of p.pictures.entries()) {
      const upload = await attachment(tx, p.userId, aid);
      if (upload === undefined) throw new Rollback('badAttachment');
      const inserted = await tx
        .insertInto('post_pictures')
        .values({ topic_id: topicId, reply_id: replyId, upload_id: aid, aid, address: upload.address, sort })
        .onConflict((oc) => oc.column('upload_id').doNothing())
        .executeTakeFirst();
      // Taking the upload already keeps it to one post; the unique key stays as the last guard.
      if ((inserted.numInsertedOrUpdatedRows ?? 0n) === 0n) throw new Rollback('badAttachment');
    }
  }

  return {
    async boards() {
      return db
        .selectFrom('boards')
        .select([
          'id',
          'name',
          'description',
          'icon',
          (eb) =>
            eb
              .selectFrom('topics')
              .select((c) => c.fn.countAll<number>().as('n'))
              .whereRef('topics.board_id', '=', 'boards.id')
              .where('topics.kind', '=', 'thread')
              .as('threads'),
        ])
        .orderBy('sort')
        .orderBy('id')
        .execute()
        .then((rows) => rows.map((r) => ({ ...r, threads: Number(r.threads ?? 0) })));
    },

    async board(id: number) {
      return db
        .selectFrom('boards')
        .select(['id', 'name', 'uses_types as usesTypes'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    async topicTypes() {
      return db.selectFrom('topic_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    },

    /** A board's threads, newest first; of one topic type when `typeId` is given. */
    async threads(boardId: number, typeId: number | undefined, offset: number, limit: number) {
      let query = topics('thread').where('topics.board_id', '=', boardId);
      if (typeId !== undefined) query = query.where('topics.type_id', '=', typeId);
      return query.orderBy('topics.id', 'desc').offset(offset).limit(limit).execute();
    },

    async featuredNews() {
      return topics('news').where('topics.featured', '=', 1).orderBy('topics.id', 'desc').execute();
    },

    async news(offset: number, limit: number) {
      return topics('news').orderBy('topics.id', 'desc').offset(offset).limit(limit).execute();
    },

    /** A thread or news item with its head's pictures; counts the reading once. */
    async topic(
      kind: 'thread' | 'news',
      id: number,
    ): Promise<(TopicRow & { bodyPictures: BodyPicture[] }) | undefined> {
      await db
        .updateTable('topics')
        .set({ hits: sql`hits + 1` })
        .where('id', '=', id)
        .where('kind', '=', kind)
        .execute();
      const row = await topics(kind).where('topics.id', '=', id).executeTakeFirst();
      if (row === undefined) return undefined;
      const pictures = await picturesOf(id, [0]);
      return { ...row, bodyPictures: pictures.get(0) ?? [] };
    },

    async exists(kind: 'thread' | 'news', id: number): Promise<boolean> {
      const row = await db
        .selectFrom('topics')
        .select('id')
        .where('id', '=', id)
        .where('kind', '=', kind)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** A page of a topic's replies in floor order, with their pictures. */
    async replies(topicId: number, offset: number, limit: number): Promise<ReplyRow[]> {
      const rows = await db
        .selectFrom('replies')
        .innerJoin('users', 'users.id', 'replies.user_id')
        .select([
          'replies.id',
          'replies.floor',
          'users.name as author',
          'users.id as authorId',
          'users.avatar',
          'replies.content',
          'replies.created_at as createdAt',
        ])
        .where('replies.topic_id', '=', topicId)
        .orderBy('replies.floor')
        .offset(offset)
        .limit(limit)
        .execute();
      if (rows.length === 0) return [];
      const pictures = await picturesOf(
        topicId,
        rows.map((r) => r.id),
      );
      return rows.map((r) => ({ ...r, pictures: pictures.get(r.id) ?? [] }));
    },

    /** A new thread with its pictures, all or nothing; gives its id. */
    async postThread(p: NewThread): Promise<Result<number>> {
      return inTransaction(db, async (tx) => {
        const board = await tx
          .selectFrom('boards')
          .select('uses_types')
          .where('id', '=', p.boardId)
          .executeTakeFirst();
        if (board === undefined) throw new Rollback('noBoard');
        let typeId = board.uses_types === 1 ? p.typeId : 0;
        if (typeId > 0) {
          const type = await tx
            .selectFrom('topic_types')
            .select('id')
            .where('id', '=', typeId)
            .executeTakeFirst();
          if (type === undefined) throw new Rollback('noTopicType');
        } else typeId = 0;
        const topic = await tx
          .insertInto('topics')
          .values({
            kind: 'thread',
            board_id: p.boardId,
            type_id: typeId,
            user_id: p.userId,
            subject: p.subject,
            summary: '',
            picture: '',
            featured: 0,
            content: p.content,
            pictures: p.pictures.length,
            replies: 0,
            hits: 0,
            created_at: nowText(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await attach(tx, p, topic.id, 0);
        return topic.id;
      });
    },

    /** A reply on the next floor of a thread, with its pictures, all or nothing; gives the floor. */
    async postReply(p: NewReply): Promise<Result<number>> {
      return inTransaction(db, async (tx) => {
        // The counter moves in the same statement that reads it: two replies at once get two floors.
        const counted = await tx
          .updateTable('topics')
          .set({ replies: sql`replies + 1` })
          .where('id', '=', p.threadId)
          .where('kind', '=', 'thread')
          .returning('replies')
          .executeTakeFirst();
        if (counted === undefined) throw new Rollback('noThread');
        const reply = await tx
          .insertInto('replies')
          .values({
            topic_id: p.threadId,
            user_id: p.userId,
            floor: counted.replies,
            content: p.content,
            created_at: nowText(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await attach(tx, p, p.threadId, reply.id);
        return counted.replies;
      });
    },
  };
}

export type CommunityRepo = ReturnType<typeof communityRepo>;
