import type { Db } from '../core/db';

export function userRepo(db: Db) {
  return {
    async byMobile(mobile: string): Promise<{ id: number; name: string } | undefined> {
      return db.selectFrom('users').select(['id', 'name']).where('mobile', '=', mobile).executeTakeFirst();
    },
  };
}

export type UserRepo = ReturnType<typeof userRepo>;
