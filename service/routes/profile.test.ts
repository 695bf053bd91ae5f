/*
 * Checks the profile page and its save through the real routes, reading the user's row directly
 * where the answer alone proves too little. Each test starts with a new app and a login, because
 * the saves change the name, password and sessions of the same demo user. The usual path is to
 * load the profile with `show`, turn it into a form with `saveForm`, send it with `save` and load
 * it again. In the answer to a save, `regok` 1 means saved and 2 refused.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../settings';
import { demoUser } from '../seed/city';
import { demoProfile } from '../seed/profile';
import { freshApp, getJson, loginCookie, postForm } from '../test/helpers';
import { photo, upload } from '../test/uploads';

let app: FastifyInstance;
let me: string;
// Closes the app of the previous test before opening another; on the first run there is none,
// hence the `?.`. The last one is left to `afterAll`.
beforeEach(async () => {
  await app?.close();
  app = await freshApp();
  me = await loginCookie(app);
});
afterAll(() => app.close());

type Profile = Record<string, string | number>;

const show = (cookie?: string) => getJson<Profile>(app, '/api/settings.php', cookie);

/** The save as the client sends it: twelve fields in order, from the loaded profile with changes. */
function saveForm(p: Profile, changes: Record<string, string> = {}): [string, string][] {
  // The loaded avatar is a picture address, while the form expects an upload id, so it is blanked
  // unless a test sets it. `islogin` comes along in the spread but is dropped, as it is not in the
  // list below.
  const v = { ...p, newpwd: '', avatar: '', ...changes } as Record<string, string>;
  const order = [
    'username',
    'newpwd',
    'mobile',
    'email',
    'qq',
    'realname',
    'address',
    'zipcode',
    'gender',
    'city_id',
  ];
  return [
    ...order.map((k): [string, string] => [k, v[k] ?? '']),
    ['action', '1'],
    ['avatar', v.avatar ?? ''],
  ];
}

/**
 * `null` sends no cookie. Passing `undefined` would bring in the default and send the save as the
 * logged-in user.
 */
const save = (fields: [string, string][], cookie: string | null = me) =>
  postForm<{ regok: number; error?: string }>(app, '/api/settings.php', fields, cookie ?? undefined);

const passwordLogin = (account: string, password: string) =>
  postForm<{ islogin: number }>(app, '/api/login.php', [
    ['pwuser', account],
    ['pwpwd', password],
  ]);

const userRow = (mobile: string) =>
  app.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();

describe('settings.php', () => {
  it('shows the session user’s profile, and nothing to nobody', async () => {
    expect(await show(me)).toEqual({
      islogin: 1,
      username: demoUser.name,
      avatar: expect.stringMatching(/^api\/static\/pic\/icon\//) as unknown,
      mobile: demoUser.mobile,
      ...demoProfile,
    });
    const nobody = await show();
    expect(nobody.islogin).toBe(0);
    // Whatever the guest's answer holds, it must be an empty string or 0, so a field added later
    // is covered too.
    expect(Object.values(nobody).filter((v) => v !== '' && v !== 0)).toEqual([]);
  });

  it('saves the form; held fields and an empty new password keep what they were; the avatar is the uploaded one', async () => {
    const loaded = await show(me);
    // Two uploads with different ids are made, so the address shown after the save tells which of
    // them was taken.
    const first = (await upload(app, '/api/avatarupfile.php', await photo(300, 300), me)).json<{
      aid: string;
    }>();
    const second = (await upload(app, '/api/avatarupfile.php', await photo(400, 300), me)).json<{
      aid: string;
      avatarurl: string;
    }>();
    expect(first.aid).not.toBe(second.aid);
    const changes = { username: '晓明', email: 'xm@qitong.example', gender: 'F', avatar: second.aid };
    expect(await save(saveForm(loaded, changes))).toEqual({ regok: 1 });
    expect(await show(me)).toEqual({ ...loaded, ...changes, avatar: second.avatarurl });
    // The form went out with an empty `newpwd`, so the old password must still open the account.
    expect((await passwordLogin(demoUser.mobile, defaultDemoPassword)).islogin).toBe(1);
    const member = await getJson<Profile>(
      app,
      `/api/getuserinfo1.php?userid=${(await userRow(demoUser.mobile)).id}`,
      me,
    );
    expect(member).toMatchObject({ username: '晓明', avatar: second.avatarurl });
  });

  it('takes user names of 2 to 12 characters', async () => {
    const loaded = await show(me);
    // Tries both sides of each limit: 1 and 13 characters are refused, 2 and 12 are saved.
    const cases: [length: number, regok: number][] = [
      [1, 2],
      [2, 1],
      [12, 1],
      [13, 2],
    ];
    const answers = [];
    for (const [length] of cases)
      answers.push([length, (await save(saveForm(loaded, { username: '名'.repeat(length) }))).regok]);
    expect(answers).toEqual(cases);
    // The refused name of 13 characters came last, so the profile still has the one of 12.
    expect((await show(me)).username).toBe('名'.repeat(12));
  });

  it('stores a new password hashed and ends the user’s other sessions, not this one', async () => {
    // A second session of the same user, checked as working first, so that its end can be put down
    // to the new password.
    const elsewhere = await loginCookie(app);
    expect((await show(elsewhere)).islogin).toBe(1);
    expect(await save(saveForm(await show(me), { newpwd: 'n3w-secret' }))).toEqual({ regok: 1 });
    expect((await userRow(demoUser.mobile)).password_hash).toMatch(/^scrypt\$/);
    expect((await show(elsewhere)).islogin).toBe(0);
    expect((await show(me)).islogin).toBe(1);
    expect((await passwordLogin(demoUser.mobile, defaultDemoPassword)).islogin).toBe(0);
    expect((await passwordLogin(demoUser.mobile, 'n3w-secret')).islogin).toBe(1);
  });

  it('gives a name to one of the users who save it at once', async () => {
    const cookies: string[] = [];
    // Registers ten users, with numbers ending in 0 to 9, and logs each of them in.
    for (let i = 0; i < 10; i += 1) {
      const mobile = `1370000000${i}`;
      await app.repos.accounts.register(mobile);
      cookies.push(await loginCookie(app, mobile));
    }
    // All forms are loaded before the first save, so the saves go out together. Gender is filled
    // in because a form without one is refused for that reason alone, which would hide the contest
    // for the name.
    const forms = await Promise.all(
      cookies.map(async (c) => saveForm(await show(c), { username: '同名', gender: 'M' })),
    );
    const answers = await Promise.all(forms.map((fields, i) => save(fields, cookies[i])));
    expect(answers.filter((a) => a.regok === 1)).toHaveLength(1);
    // Counts the rows as well, since ten answers with a single success would not show a second row
    // stored under the name.
    const named = await app.db.selectFrom('users').select('id').where('name', '=', '同名').execute();
    expect(named).toHaveLength(1);
  });

  it('refuses a save that breaks a rule, takes what is someone else’s, or comes from nobody, and stores nothing', async () => {
    const loaded = await show(me);
    const other = await userRow('13900000000');
    const othersAvatar = (
      await upload(app, '/api/avatarupfile.php', await photo(50, 50), await loginCookie(app, other.mobile))
    ).json<{ aid: string }>();
    // This picture is the user's own but was uploaded for a review, so ownership alone must not
    // make it an avatar.
    const reviewPicture = (await upload(app, '/api/bbsupfile.php', await photo(50, 50), me)).json<{
      aid: string;
    }>();
    // Each form is a valid one with a single thing wrong, so a refusal points to that rule. The
    // name of digits, for example, has 11 characters and keeps within the limit of 12. An empty
    // cookie stands for logged out, and a missing one for the demo user.
    const cases: [what: string, fields: [string, string][], cookie?: string][] = [
      ['logged out', saveForm(loaded), ''],
      ['a name someone has', saveForm(loaded, { username: other.name })],
      ['a mobile number someone has', saveForm(loaded, { mobile: other.mobile })],
      ['a name of digits only', saveForm(loaded, { username: '13900000000' })],
      ['a mobile number of 10 digits', saveForm(loaded, { mobile: '1380000000' })],
      ['a password of 5 characters', saveForm(loaded, { newpwd: '12345' })],
      ['no gender', saveForm(loaded, { gender: '' })],
      ['an e-mail address without @', saveForm(loaded, { email: 'demo.qitong.example' })],
      ['someone else’s avatar picture', saveForm(loaded, { avatar: othersAvatar.aid })],
      ['a review picture as avatar', saveForm(loaded, { avatar: reviewPicture.aid })],
      ['for another user', [...saveForm(loaded, { username: '别人' }), ['userid', String(other.id)]]],
      ['no action', saveForm(loaded).filter(([k]) => k !== 'action')],
      ['a field sent twice', [...saveForm(loaded), ['mobile', other.mobile]]],
    ];
    const before = [await userRow(demoUser.mobile), other];
    const answers = [];
    // Each answer is kept with its label, so a failing comparison names the case.
    for (const [what, fields, cookie] of cases)
      answers.push([what, (await save(fields, cookie === '' ? null : (cookie ?? me))).regok]);
    expect(answers).toEqual(cases.map(([what]) => [what, 2]));
    // Both rows are compared whole, which catches a refused save that stored part of the form in
    // either user's row.
    expect([await userRow(demoUser.mobile), await userRow(other.mobile)]).toEqual(before);
  });
});
