// The service on a temporary database, in its own process so the load generator does not share its thread.
// `BENCH_DATABASE_URL` puts it on that PostgreSQL database instead of a new SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../service/app';
import { parseSettings } from '../service/settings';

const dir = mkdtempSync(join(tmpdir(), 'takeout-cart-'));
const app = await buildApp(
  parseSettings({
    DATA_DIR: dir,
    DATABASE_URL: process.env.BENCH_DATABASE_URL,
    TAKEOUT_MODE: 'production',
    LOG_LEVEL: 'silent',
  }),
);
const dish = await app.db
  .selectFrom('dishes')
  .select(['id', 'merchant_id'])
  .orderBy('id')
  .executeTakeFirstOrThrow();
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ address, sid: dish.merchant_id, tid: dish.id, dbFile: join(dir, 'takeout.sqlite') });
process.on('disconnect', () => {
  void app.close().finally(() => rmSync(dir, { recursive: true, force: true }));
});
