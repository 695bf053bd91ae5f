import type { UpdateRecordAnswer } from '../../contract/update/schemas';
import { nowText, type Db } from '../core/db';

export type UpdateRecord = UpdateRecordAnswer;

/** Dotted versions compared part by part as numbers: "04.02.0102" < "4.2.103". */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export function updateRepo(db: Db) {
  return {
    /**
     * The newest release above `version`: the highest version, the latest record among equals.
     * Offers of a development `scope` count only for a client that sends that scope.
     */
    async newerThan(version: string, scope = ''): Promise<UpdateRecord | undefined> {
      const rows = await db
        .selectFrom('app_updates')
        .selectAll()
        .where('scope', 'in', scope === '' ? [''] : ['', scope])
        .orderBy('id', 'desc')
        .execute();
      const newer = rows.filter((r) => compareVersions(r.version, version) > 0);
      newer.sort((a, b) => compareVersions(b.version, a.version) || b.id - a.id);
      const top = newer[0];
      return top === undefined ? undefined : { str: top.str, android: top.android, ios: top.ios };
    },

    async put(version: string, record: UpdateRecord, scope = ''): Promise<void> {
      await db
        .insertInto('app_updates')
        .values({ version, ...record, scope, created_at: nowText() })
        .execute();
    },

    /** Takes back the offers of one scope, or every offer when `scope` is undefined. */
    async clear(scope?: string): Promise<void> {
      let query = db.deleteFrom('app_updates');
      if (scope !== undefined) query = query.where('scope', '=', scope);
      await query.execute();
    },
  };
}
