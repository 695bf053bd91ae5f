/*
 * Reads the tools in an order where `id` settles ties in `sort`, and one setting by its name.
 */
import type { Db } from '../core/db';

export interface Tool {
  title: string;
  detail: string;
  image: string;
}

/** The tools page: its rows in order and the customer-service number. */
export function toolRepo(db: Db) {
  return {
    async list(): Promise<Tool[]> {
      return db
        .selectFrom('tools')
        .select(['title', 'detail', 'image'])
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    async serviceTel(): Promise<string> {
      const row = await db
        .selectFrom('site_settings')
        .select('value')
        .where('name', '=', 'service_tel')
        .executeTakeFirst();
      // Without a `service_tel` row the caller gets an empty string, not an error.
      return row?.value ?? '';
    },
  };
}
