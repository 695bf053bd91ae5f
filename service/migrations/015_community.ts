/*
 * Creates the tables from the outside in: boards and types, then topics, then the replies and
 * pictures that reference topics. Threads and news share the topics table and are told apart by
 * kind, which therefore leads both topic indexes. Users and uploads must already exist.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

/** The community: boards, the site's topic types, threads and news with their replies and pictures. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, 'boards')
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('description', 'varchar(200)', (c) => c.notNull())
    .addColumn('icon', 'varchar(200)', (c) => c.notNull())
    .addColumn('uses_types', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await withId(db, 'topic_types')
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // board_id and type_id are required but carry no reference, so the database does not check that
  // they name a real row. No trigger here updates replies, pictures or hits; they hold whatever
  // the writing code stores.
  await withId(db, 'topics')
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('board_id', 'integer', (c) => c.notNull())
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('subject', 'varchar(100)', (c) => c.notNull())
    .addColumn('summary', 'varchar(200)', (c) => c.notNull())
    .addColumn('picture', 'varchar(200)', (c) => c.notNull())
    .addColumn('featured', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('pictures', 'integer', (c) => c.notNull())
    .addColumn('replies', 'integer', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  // Equality on kind and board_id leaves the entries in id order, so a page of one board can be
  // read from either end of that range without sorting.
  await db.schema.createIndex('topics_board').on('topics').columns(['kind', 'board_id', 'id']).execute();
  await db.schema.createIndex('topics_featured').on('topics').columns(['kind', 'featured', 'id']).execute();
  await withId(db, 'replies')
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('floor', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  // Serves one topic's replies in floor order.
  await db.schema.createIndex('replies_topic').on('replies').columns(['topic_id', 'floor']).execute();
  // reply_id has no reference, so it may hold a number that matches no reply. upload_id may be
  // null for a picture that came from no upload, and nulls do not collide under the unique key.
  await withId(db, 'post_pictures')
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id'))
    .addColumn('reply_id', 'integer', (c) => c.notNull())
    // The user's upload it came from; the key keeps an upload to one post.
    .addColumn('upload_id', 'integer', (c) => c.unique().references('uploads.id'))
    .addColumn('aid', 'integer', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // The pictures of one topic and reply_id lie together in sort order, so showing a post reads a
  // single index range.
  await db.schema
    .createIndex('post_pictures_body')
    .on('post_pictures')
    .columns(['topic_id', 'reply_id', 'sort'])
    .execute();
}
