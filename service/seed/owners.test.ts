/*
 * Checks the owners' accounts through running apps: logins go in as injected HTTP requests, while
 * rows are read and added directly through the app's database. The apps seed the owners themselves
 * as they are built; one test also calls the seeding directly, for merchants added later. The last
 * test builds two apps in turn on one data folder, to see what a change of mode does to existing
 * accounts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { freshApp, settingsFrom, testApp, testSettings } from '../test/helpers';
import { seedOwnersIfMissing } from './owners';

/**
 * Gives only the status code: 200 for an accepted login, 401 for a refused one.
 */
const login = async (app: FastifyInstance, login: string, password: string) =>
  (await app.inject({ method: 'POST', url: '/merchant/api/login', payload: { login, password } })).statusCode;

describe("the demo merchants' owners", () => {
  it('each have a console login, shop<merchant id>, with the development password', async () => {
    const app = await freshApp();
    try {
      const merchants = await app.db.selectFrom('merchants').select('id').orderBy('id').execute();
      const owners = await app.db
        .selectFrom('staff')
        .select(['merchant_id', 'login'])
        .where('role', '=', 'owner')
        .orderBy('merchant_id')
        .execute();
      // Both lists are sorted by merchant id, so a missing, extra or second owner fails the
      // comparison.
      expect(owners).toEqual(merchants.map((m) => ({ merchant_id: m.id, login: `shop${m.id}` })));
      expect(await login(app, 'shop1', 'shop1234')).toBe(200);
      const last = merchants.at(-1)?.id ?? 0;
      expect(await login(app, `shop${last}`, 'shop1234')).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('are given to thousands of merchants added without one, more than one statement can take', async () => {
    const app = await freshApp();
    try {
      const template = await app.db
        .selectFrom('merchants')
        .selectAll()
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      // The undefined id is left out of the insert, so the database gives each copy its own.
      const rows = Array.from({ length: 6000 }, () => ({ ...template, id: undefined }));
      for (let from = 0; from < rows.length; from += 500) {
        await app.db
          .insertInto('merchants')
          .values(rows.slice(from, from + 500))
          .execute();
      }
      // At six values an owner, 6000 owners would need 36,000 values in a single insert; batches
      // of 500 make it twelve statements. The null password skips hashing.
      await seedOwnersIfMissing(app.db, null);
      const { n } = await app.db
        .selectFrom('merchants')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where((eb) =>
          eb.not(
            eb.exists(eb.selectFrom('staff').select('id').whereRef('staff.merchant_id', '=', 'merchants.id')),
          ),
        )
        .executeTakeFirstOrThrow();
      // Converted because some drivers return a count as a string or bigint.
      expect(Number(n)).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('have no known password in production unless the setting gives one', async () => {
    const production = await freshApp('production');
    expect(await login(production, 'shop1', 'shop1234')).toBe(401);
    await production.close();
    const configured = await testApp(
      settingsFrom({ TAKEOUT_MODE: 'production', TAKEOUT_SHOP_PASSWORD: 'owners-by-the-operator' }),
    );
    expect(await login(configured, 'shop2', 'owners-by-the-operator')).toBe(200);
    // The configured password replaces the development one rather than working beside it.
    expect(await login(configured, 'shop2', 'shop1234')).toBe(401);
    await configured.close();
  });

  it('lose the development password when a database seeded in development starts in production', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'takeout-owners-'));
    try {
      const development = await buildApp(testSettings({ mode: 'development', dataDir: dir }));
      // Shows that the account and its password work first; otherwise the later 401 could just
      // mean a missing owner.
      expect(await login(development, 'shop3', 'shop1234')).toBe(200);
      // Closed before the second app opens the same folder.
      await development.close();
      const production = await buildApp(testSettings({ mode: 'production', dataDir: dir }));
      expect(await login(production, 'shop3', 'shop1234')).toBe(401);
      await production.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
