import { randomBytes } from 'node:crypto';
import { afterAll, inject } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../core/db';
import { onPostgres } from '../core/dialect';
import { buildApp, type AppOptions } from '../app';
import { parseSettings, type Settings } from '../settings';
import { databaseUrl, onServer, templateName, testDatabasePrefix } from './postgres';
import { sessionCookie } from '../core/session';
import type { Mode } from '../core/mode';
import { demoUser } from '../seed/city';

/** A fresh app for the tests of one file, closed after them. */
export async function fileApp(mode: Mode = 'development'): Promise<FastifyInstance> {
  const app = await freshApp(mode);
  afterAll(() => app.close());
  return app;
}

/** A service on a fresh, seeded database: in memory, or a new one on PostgreSQL. */
export async function freshApp(mode: Mode = 'development'): Promise<FastifyInstance> {
  return testApp({ mode, checkAnswers: true });
}

/** The default settings of the mode (the demo password follows it) with no log, and `overrides`. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const defaults = parseSettings({ LOG_LEVEL: 'silent', TAKEOUT_MODE: overrides.mode });
  return Object.freeze({ ...defaults, ...overrides });
}

/** Test settings as the service reads them from these variables (a log only when asked). */
export function settingsFrom(env: Record<string, string>): Settings {
  return parseSettings({ LOG_LEVEL: 'silent', ...env });
}

/** A service with these settings on a fresh, seeded database (see `freshApp`). */
export async function testApp(
  overrides: Partial<Settings> = {},
  options: Omit<AppOptions, 'memory'> = {},
): Promise<FastifyInstance> {
  return buildApp(testSettings({ ...(await testDatabase()), ...overrides }), { ...options, memory: true });
}

/**
 * The database options of a test app: none (SQLite in memory) unless the suite runs on
 * PostgreSQL, where each app gets a new database copied from the migrated template.
 */
export async function testDatabase(): Promise<Partial<Pick<Settings, 'databaseUrl' | 'poolSize'>>> {
  const serverUrl = inject('postgresUrl');
  if (serverUrl === undefined) return {};
  const name = `${testDatabasePrefix}${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, async (client) => {
    await client.query(`CREATE DATABASE "${name}" TEMPLATE "${templateName}"`);
  });
  return { databaseUrl: databaseUrl(serverUrl, name), poolSize: 4 };
}

/** Runs `work` with foreign keys unchecked, to make rows the service itself never leaves behind. */
export async function withoutReferenceChecks(db: Db, work: (db: Db) => Promise<unknown>): Promise<void> {
  if (onPostgres(db)) {
    // Per transaction, so no other connection of the pool goes unchecked.
    await db.transaction().execute(async (tx) => {
      await sql`SET LOCAL session_replication_role = replica`.execute(tx);
      await work(tx);
    });
    return;
  }
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    await work(db);
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}

/** A cookie header of a new session logged in as the user with this mobile number. */
export async function loginCookie(app: FastifyInstance, mobile = demoUser.mobile): Promise<string> {
  const user = await app.repos.users.byMobile(mobile);
  if (user === undefined) throw new Error(`no user ${mobile}`);
  const { token } = await app.repos.sessions.create(user.id);
  return `${sessionCookie}=${token}`;
}

/** The session cookie a response sets, as a request header value. */
export function sessionFrom(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((c) => c.name === sessionCookie);
  if (cookie === undefined) throw new Error('no session cookie set');
  return `${cookie.name}=${cookie.value}`;
}

export async function getJson<T = Record<string, unknown>>(
  app: FastifyInstance,
  url: string,
  cookie?: string,
): Promise<T> {
  const response = await app.inject({ url, headers: cookie === undefined ? {} : { cookie } });
  if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode} ${response.body}`);
  return response.json<T>();
}

/** Every onclick attribute of a fragment, decoded as the browser would hand it to the script. */
export function onclicks(fragment: string): string[] {
  return [...fragment.matchAll(/onclick="([^"]*)"/g)].map((m) => decodeEntities(m[1] ?? ''));
}

export function decodeEntities(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** Runs a call like `f(1,'a')` with `f` bound to a recorder, giving the arguments it got. */
export function callArguments(source: string): { name: string; args: unknown[] } {
  const name = /^([A-Za-z_]\w*)\(/.exec(source)?.[1];
  if (name === undefined) throw new Error(`not a call: ${source}`);
  let args: unknown[] = [];
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function(name, source) as (f: (...got: unknown[]) => void) => void;
  run((...got: unknown[]) => {
    args = got;
  });
  return { name, args };
}

/** The latest SMS code the development sender sent to `mobile`. */
export async function latestCode(app: FastifyInstance, mobile: string): Promise<string> {
  return (await getJson<{ code: string }>(app, `/api/devsms.php?mobile=${mobile}`)).code;
}

/** Logs in through the real SMS flow (code sent, read back, redeemed); gives the session cookie. */
export async function smsLogin(app: FastifyInstance, mobile: string, cookie?: string): Promise<string> {
  const headers = cookie === undefined ? {} : { cookie };
  const sent = await app.inject({ url: `/api/mlogin.php?mobile=${mobile}&rnd=0.5`, headers });
  if (sent.json<{ smsok: number }>().smsok !== 1) throw new Error(`no code sent: ${sent.body}`);
  const code = await latestCode(app, mobile);
  const login = await app.inject({ url: `/api/mlogg.php?tel=${mobile}&vercode=${code}`, headers });
  if (login.json<{ islogin: number }>().islogin !== 1) throw new Error(`login failed: ${login.body}`);
  return cookie ?? sessionFrom(login);
}

/** A form POST in the given field order; gives the JSON answer. */
export async function postForm<T = Record<string, unknown>>(
  app: FastifyInstance,
  url: string,
  fields: [string, string][],
  cookie?: string,
): Promise<T> {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(cookie === undefined ? {} : { cookie }),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode} ${response.body}`);
  return response.json<T>();
}

/** The merchant's dishes in menu order. */
export const dishesOf = (app: FastifyInstance, merchantId: number) => app.repos.menus.ofMerchant(merchantId);

export const deliveryFields = (overrides: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    mobile: '13912345678',
    realname: '张三',
    remark: '少放辣',
    address: '体育场路1号',
    express_xx: '',
    ...overrides,
  });

/** Puts `units` of the merchant's first dish into the session's cart and submits it; gives the order id. */
export async function placeOrder(
  app: FastifyInstance,
  cookie: string,
  merchantId = 1,
  units = 2,
): Promise<string> {
  const [dish] = await dishesOf(app, merchantId);
  if (dish === undefined) throw new Error(`merchant ${merchantId} has no dishes`);
  for (let i = 0; i < units; i++)
    await getJson(app, `/api/cart.php?a=tocart&sid=${merchantId}&tid=${dish.id}`, cookie);
  const answer = await postForm<{ res: number; order_id?: string; error?: string }>(
    app,
    '/api/cart_submit.php',
    deliveryFields(),
    cookie,
  );
  if (answer.res !== 1 || answer.order_id === undefined) throw new Error(`order refused: ${answer.error}`);
  return answer.order_id;
}

/** Sets the user's balance in fen. */
export async function setBalance(app: FastifyInstance, mobile: string, fen: number): Promise<void> {
  await app.db.updateTable('users').set({ balance_fen: fen }).where('mobile', '=', mobile).execute();
}

export async function balanceOf(app: FastifyInstance, mobile: string): Promise<number> {
  const row = await app.db
    .selectFrom('users')
    .select('balance_fen')
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (row === undefined) throw new Error(`no user ${mobile}`);
  return row.balance_fen;
}

/** Mobile numbers no other test of the file has used, counting up from `first`. */
export function mobileNumbers(first: number): () => string {
  let next = first;
  return () => String(next++);
}

/** Logs a new user in by code and puts `fen` on his account; gives his number and cookie. */
export async function userWithBalance(
  app: FastifyInstance,
  mobile: string,
  fen: number,
): Promise<{ mobile: string; cookie: string }> {
  const cookie = await smsLogin(app, mobile);
  await setBalance(app, mobile, fen);
  return { mobile, cookie };
}

/** The id of a seeded order of the demo user that is finished and not yet reviewed. */
export async function reviewableOrderId(app: FastifyInstance): Promise<number> {
  const order = await app.db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select('o.id')
    .where('u.mobile', '=', demoUser.mobile)
    .where('o.state', '=', 'finished')
    .where('o.reviewed', '=', 0)
    .orderBy('o.id')
    .executeTakeFirstOrThrow();
  return order.id;
}

/** A seeded merchant's whole row, as a template for merchants a test adds. */
export const merchantRow = (app: FastifyInstance, id = 1) =>
  app.db.selectFrom('merchants').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** Pays order `oid` wholly from the balance, as the pay page sends it. */
export function payByBalance<T = Record<string, unknown>>(
  app: FastifyInstance,
  cookie: string,
  oid: string | number,
): Promise<T> {
  return postForm<T>(
    app,
    '/api/pay.php',
    [
      ['paytype', ''],
      ['action', ''],
      ['yuepay', 'yes'],
      ['service', 'credit'],
      ['oid', String(oid)],
    ],
    cookie,
  );
}
