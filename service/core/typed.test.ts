/*
 * Runs the typed-route layer inside Fastify instances through `inject`, so no port is opened, and
 * then tries the field schemas on their own. `testApp` builds a service of small routes, and two
 * copies of it are made before the tests and closed after them. A request passes the session hook,
 * then the login and input checks that `checked` set up, then the handler and the answer
 * serializer. `misspeltAnswers` is not called here, as its value lies in being type-checked.
 */
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionRecord } from '../repos/sessions';
import { installErrorHandler } from './errors';
import { Id, Page, pageNumber, positioned, positionOf } from './fields';
import { answerCompiler, checked, inputCompiler, userOf, type Answer, type Api } from './typed';

const Reply = Type.Object(
  { ok: Type.Integer(), sid: Type.Optional(Type.String()), error: Type.Optional(Type.String()) },
  { additionalProperties: false },
);

/**
 * Shared by the routes that need a user, so they differ only in the order of their checks.
 * `invalid` joins the refused field names with commas, which lets a test read from the body which
 * fields were refused.
 */
const userChecks = {
  schema: { querystring: Type.Object({ sid: Id, page: Page }), response: { 200: Reply } },
  loggedOut: { ok: 0, error: 'login' },
  invalid: (bad: ReadonlySet<string>) => ({ ok: 0, error: [...bad].join(',') }),
};
/**
 * Kept in a constant so that handlers can name its answer type as `Answer<typeof byUser>`.
 */
const byUser = checked(userChecks);

/** A service of test routes; the header `x-user` stands for a logged-in session. */
async function testApp(checkAnswers: boolean): Promise<Api> {
  const untyped = Fastify();
  installErrorHandler(untyped);
  await untyped.register(formbody);
  untyped.decorateRequest('session', null);
  // The session has to be set in `onRequest`, because the login check of `checked` may run as
  // early as `preValidation` and reads it there.
  untyped.addHook('onRequest', (request, _reply, next) => {
    const user = request.headers['x-user'];
    // Without the header the user id is NaN, but the next line then drops this session and stores
    // null.
    const session: SessionRecord = { hash: 'h', userId: Number(user), stored: true };
    request.session = typeof user === 'string' ? session : null;
    next();
  });
  // Fastify's default validator converts types, so a JSON `12` would pass as the text "12"; this
  // compiler checks values as they came.
  untyped.setValidatorCompiler(inputCompiler);
  untyped.setSerializerCompiler(answerCompiler(checkAnswers));
  // Changes only the static types; it is the same instance, with the hook and compilers set above.
  const app: Api = untyped.withTypeProvider();

  // No null check is needed, since `loggedOut` in `userChecks` has answered requests without a
  // user before the handler runs. The user id comes back as `ok`, so a test sees whose session was
  // used.
  app.get('/user', byUser, (request) => ({ ok: userOf(request).userId, sid: request.query.sid }));
  app.get('/user-after-input', checked({ ...userChecks, inputFirst: true }), () => ({ ok: 1 }));
  app.post(
    '/form',
    checked({ schema: { body: Type.Object({ oid: Id, note: Type.Optional(Type.String()) }) } }),
    (request) => ({ oid: request.body.oid, note: request.body.note ?? null }),
  );
  // An answer with a field its schema lacks and a number where the schema says text.
  const stray = checked({ schema: { response: { 200: Reply } } });
  // `JSON.parse` returns `any`, so the cast gets this wrong answer past the type checker; an
  // object literal would not compile.
  app.get('/stray', stray, () => JSON.parse('{"ok":1,"sid":7,"extra":"kept"}') as Answer<typeof stray>);
  await app.ready();
  return app;
}

// Type-level checks: `npm run typecheck` fails if any of these lines stops being an error.
export function misspeltAnswers(app: Api): void {
  app.get('/misspelt', byUser, (request): Answer<typeof byUser> => {
    if (request.query.page === undefined) return { ok: 1, sid: request.query.sid };
    // @ts-expect-error a misspelt answer field
    return { ok: 1, sdi: request.query.sid };
  });
  // @ts-expect-error a field of the wrong type, even without a declared return type
  app.get('/mistyped', byUser, () => ({ ok: '1' }));
  app.get('/unknown-input', byUser, (request): Answer<typeof byUser> => {
    // @ts-expect-error a query field the schema does not name
    return { ok: 1, sid: request.query.oid as string };
  });
  checked({
    schema: { response: { 200: Reply } },
    // @ts-expect-error a misspelt field in the logged-out answer
    loggedOut: { ok: 0, eror: 'login' },
  });
}

/**
 * `app` sends answers unchecked, and `checking` fails those outside their schema.
 */
let app: Api;
let checking: Api;
beforeAll(async () => {
  [app, checking] = await Promise.all([testApp(false), testApp(true)]);
});
afterAll(() => Promise.all([app.close(), checking.close()]));

describe('typed routes', () => {
  it('refuse bad input with the route’s own answer, after or before the login as the route says', async () => {
    // Each row holds the address, headers, status and exact body. `/user` with a bad `sid` and no
    // user answers "login", because the login is checked first, while `/user-after-input` answers
    // "sid" to the same request. A repeated `sid` is parsed into an array, which is no text and so
    // is refused. Refusals have status 200 too, since a route's own answer is sent without setting
    // one.
    const cases: [string, Record<string, string>, number, string][] = [
      ['/user?sid=5', { 'x-user': '3' }, 200, '{"ok":3,"sid":"5"}'],
      ['/user?sid=5', {}, 200, '{"ok":0,"error":"login"}'],
      ['/user?sid=x', {}, 200, '{"ok":0,"error":"login"}'],
      ['/user?sid=x&page=0', { 'x-user': '3' }, 200, '{"ok":0,"error":"sid,page"}'],
      ['/user?sid=1&sid=2', { 'x-user': '3' }, 200, '{"ok":0,"error":"sid"}'],
      ['/user', { 'x-user': '3' }, 200, '{"ok":0,"error":"sid"}'],
      ['/user-after-input?sid=x', {}, 200, '{"ok":0,"error":"sid"}'],
      ['/user-after-input?sid=5', {}, 200, '{"ok":0,"error":"login"}'],
    ];
    for (const [url, headers, status, body] of cases) {
      const response = await app.inject({ url, headers });
      // The address is passed as the message, so a failing row can be told from the others.
      expect([response.statusCode, response.body], url).toEqual([status, body]);
    }
  });

  it('take forms as they came: no body reads as empty, a number in a JSON form is no text', async () => {
    const post = (payload: string | undefined, type: string) =>
      app.inject({ method: 'POST', url: '/form', payload, headers: { 'content-type': type } });
    expect((await post('oid=12', 'application/x-www-form-urlencoded')).json()).toEqual({
      oid: '12',
      note: null,
    });
    // This route gives no `invalid`, so each refusal is the default 400 naming the first bad
    // field. The request without a body is checked as an empty object, which makes `oid` a missing
    // field.
    const refused = [
      await post('{"oid":12}', 'application/json'),
      await post('{"oid":["12"]}', 'application/json'),
      await app.inject({ method: 'POST', url: '/form' }),
    ];
    expect(refused.map((r) => [r.statusCode, r.body])).toEqual([
      [400, 'bad oid'],
      [400, 'bad oid'],
      [400, 'bad oid'],
    ]);
  });

  it('send the answer exactly as the handler wrote it; with checkAnswers one outside its schema fails', async () => {
    const plain = await app.inject('/stray');
    expect(plain.body).toBe('{"ok":1,"sid":7,"extra":"kept"}');
    expect((await checking.inject('/stray')).statusCode).toBe(500);
    // A valid answer still passes, which shows that the 500 above comes from the answer and not
    // from checking as such.
    expect((await checking.inject({ url: '/user?sid=5', headers: { 'x-user': '3' } })).statusCode).toBe(200);
  });
});

describe('field schemas', () => {
  // The compiled check returns an object with `value` when the input passes and with `error` when
  // it does not. `inputCompiler` reads only `schema`; the other arguments just complete its
  // parameter type.
  const accepts = (schema: Parameters<typeof inputCompiler>[0]['schema'], value: unknown) => {
    const validate = inputCompiler({ schema, method: 'GET', url: '/', httpPart: 'querystring' });
    const result = validate(value);
    return typeof result === 'object' && result !== null && 'value' in result;
  };

  it('take ids that fit the database’s integer and nothing else', () => {
    // 2147483647 is 2^31 − 1, the largest signed 32-bit integer, so the next number up is the
    // first one refused for size.
    const ids: [string, boolean][] = [
      ['1', true],
      ['2147483647', true],
      ['2147483648', false],
      ['0', false],
      ['01', false],
      ['-1', false],
      ['1e3', false],
      [' 1', false],
      ['', false],
      ['99999999999', false],
    ];
    const query = Type.Object({ sid: Id });
    // Ids are mapped back to pairs, so a failure shows which id was judged differently.
    expect(ids.map(([sid]) => [sid, accepts(query, { sid })])).toEqual(ids);
  });

  it('count pages from 1 up to 100000, absent or empty being the first', () => {
    const query = Type.Object({ page: Page });
    expect(['', '1', '100000'].every((page) => accepts(query, { page }))).toBe(true);
    expect(['0', '100001', '1000000', 'x'].some((page) => accepts(query, { page }))).toBe(false);
    expect([undefined, '', '7'].map(pageNumber)).toEqual([1, 1, 7]);
  });

  it('take a position as both coordinates or neither', () => {
    const query = positioned({});
    // The last column is what `positionOf` should return, and it is compared only for accepted
    // rows. 90.5 lies beyond the largest latitude, and "3O" ends in a letter, not a zero.
    const cases: [Record<string, string>, boolean, ReturnType<typeof positionOf>][] = [
      [{}, true, undefined],
      [{ lat: 'null', lng: 'null' }, true, undefined],
      [{ lat: '30.27', lng: '120.15' }, true, { lat: 30.27, lng: 120.15 }],
      [{ lat: '-90', lng: '180' }, true, { lat: -90, lng: 180 }],
      [{ lat: '90.5', lng: '1' }, false, undefined],
      [{ lat: '30', lng: '' }, false, undefined],
      [{ lat: 'null', lng: '120' }, false, undefined],
      [{ lat: '3O', lng: '120' }, false, undefined],
    ];
    for (const [fields, ok, at] of cases) {
      expect(accepts(query, fields), JSON.stringify(fields)).toBe(ok);
      if (ok) expect(positionOf(fields)).toEqual(at);
    }
  });
});
