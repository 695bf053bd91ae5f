/*
 * Exercises the console's staff list and password change over HTTP, with real logins, to see who
 * may do what and which sessions survive. `call` sends a request with or without a cookie,
 * `loginAs` opens a further session by password, and `newMember` makes a form whose login nobody
 * has. The tests share one app, so members added by one stay for the next, and lists are checked
 * for what they contain, not for their length.
 */
import { describe, expect, it } from 'vitest';
import { freeFailures } from '../../repos/password-guard';
import { fileApp } from '../../test/helpers';
import { staffLogin } from '../../test/staff';

const app = await fileApp();

type Method = 'GET' | 'POST' | 'DELETE';
/**
 * Without a cookie or payload the field is left out altogether, so `undefined` stands for a caller
 * who is not logged in or a request with no body.
 */
const call = (method: Method, url: string, cookie: string | undefined, payload?: object) =>
  app.inject({
    method,
    url: `/merchant/api/${url}`,
    headers: cookie === undefined ? {} : { cookie },
    ...(payload === undefined ? {} : { payload }),
  });
/**
 * A refused login sends no cookie, so callers check `status` before they rely on `cookie`.
 */
const loginAs = async (login: string, password: string) => {
  const answer = await call('POST', 'login', undefined, { login, password });
  const sent = answer.cookies.find((c) => c.name === 'takeout_staff');
  return { status: answer.statusCode, cookie: sent === undefined ? '' : `takeout_staff=${sent.value}` };
};
/**
 * Logins must be unique across merchants. The counter separates members within a run and the
 * process id separates processes: the first two in process 4321 are `member-4321-1` and
 * `member-4321-2`.
 */
let made = 0;
const newMember = () => {
  made += 1;
  return { login: `member-${process.pid}-${made}`, name: `新店员${made}`, password: 'a-good-password' };
};

describe("the owner's staff", () => {
  it('are listed, added and removed by the owner; removal ends the member’s sessions at once', async () => {
    const owner = await staffLogin(app, 4);
    const member = newMember();
    const added = await call('POST', 'staff', owner.cookie, member);
    expect(added.statusCode).toBe(200);
    const { id } = added.json<{ id: number }>();
    // `toEqual` allows no further fields, so an answer that also carried the password would fail.
    expect(added.json()).toEqual({ id, login: member.login, name: member.name, role: 'staff' });
    const list = (await call('GET', 'staff', owner.cookie)).json<{ staff: { id: number; role: string }[] }>();
    expect(list.staff[0]?.role).toBe('owner');
    expect(list.staff.map((s) => s.id)).toContain(id);

    // This session is opened before the removal, so the 401 afterwards shows that a live session
    // ends, not only that new logins fail.
    const session = await loginAs(member.login, member.password);
    expect(session.status).toBe(200);
    expect((await call('GET', 'me', session.cookie)).statusCode).toBe(200);
    expect((await call('DELETE', `staff/${id}`, owner.cookie)).json()).toEqual({ ok: 1 });
    expect((await call('GET', 'me', session.cookie)).statusCode).toBe(401);
    expect((await loginAs(member.login, member.password)).status).toBe(401);
    // A second removal finds nobody and answers 404, not a second success.
    expect((await call('DELETE', `staff/${id}`, owner.cookie)).statusCode).toBe(404);
    // His login is free again.
    expect((await call('POST', 'staff', owner.cookie, member)).statusCode).toBe(200);
  });

  it('refuses a login already taken at any merchant, bad input, and the owner removing himself', async () => {
    const owner = await staffLogin(app, 4);
    // A member of merchant 5, whose login the owner of merchant 4 then tries to use.
    const elsewhere = await staffLogin(app, 5, 'staff');
    const taken = await call('POST', 'staff', owner.cookie, { ...newMember(), login: elsewhere.login });
    expect([taken.statusCode, taken.json()]).toEqual([409, { error: '这个账号已有人使用，请换一个' }]);
    // Each form with a login has one that is free, so a 400 can't be confused with the 409 for a
    // taken one. The name of three spaces is empty once the route has trimmed it.
    const badForms = [
      { ...newMember(), password: 'short' },
      { ...newMember(), login: 'a b' },
      { ...newMember(), login: '店员' },
      { ...newMember(), name: '   ' },
      { ...newMember(), name: '' },
      { login: 'x'.repeat(41), name: '甲', password: 'a-good-password' },
      {},
    ];
    for (const form of badForms) {
      const answer = await call('POST', 'staff', owner.cookie, form);
      expect(answer.statusCode, JSON.stringify(form)).toBe(400);
    }
    const self = await call('DELETE', `staff/${owner.staffId}`, owner.cookie);
    expect([self.statusCode, self.json()]).toEqual([400, { error: '不能删除自己的账号' }]);
    // Ids that can't belong to a member get the same 404 as an unknown one, not a complaint about
    // the input.
    for (const id of ['0', 'abc', '99999999999', '-1']) {
      expect((await call('DELETE', `staff/${id}`, owner.cookie)).statusCode, id).toBe(404);
    }
    expect((await call('GET', 'me', owner.cookie)).statusCode).toBe(200);
  });

  it('gives one login to one member when owners add it at once', async () => {
    // Two sessions of merchant 9 and one of merchant 10, so the race runs both within a merchant
    // and between two.
    const owners = await Promise.all([staffLogin(app, 9), staffLogin(app, 10), staffLogin(app, 9)]);
    const member = newMember();
    const answers = await Promise.all(owners.map((o) => call('POST', 'staff', o.cookie, member)));
    // Sorted because any of the three may win; what matters is that exactly one does.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409]);
  });

  it('are kept by their own merchant’s owner only', async () => {
    const owner = await staffLogin(app, 6);
    const plain = await staffLogin(app, 6, 'staff');
    const otherOwner = await staffLogin(app, 7);
    const victim = (await call('POST', 'staff', owner.cookie, newMember())).json<{ id: number }>().id;
    const callers = [
      { who: 'nobody', cookie: undefined, status: 401, error: '请先登录' },
      { who: 'plain staff', cookie: plain.cookie, status: 403, error: '只有店主可以这样做' },
    ];
    // The empty form and the owner's own id would earn other refusals from an owner. Here they
    // must still give 401 or 403, which shows that the caller is checked before the input.
    const calls: { method: Method; url: string; body?: object }[] = [
      { method: 'GET', url: 'staff' },
      { method: 'POST', url: 'staff', body: newMember() },
      { method: 'POST', url: 'staff', body: {} },
      { method: 'DELETE', url: `staff/${victim}` },
      { method: 'DELETE', url: `staff/${owner.staffId}` },
    ];
    for (const c of calls)
      for (const caller of callers) {
        const answer = await call(c.method, c.url, caller.cookie, c.body);
        expect([answer.statusCode, answer.json()], `${c.method} ${c.url} as ${caller.who}`).toEqual([
          caller.status,
          { error: caller.error },
        ]);
      }
    // Another merchant's owner: their staff are no staff of his.
    const list = (await call('GET', 'staff', otherOwner.cookie)).json<{ staff: { id: number }[] }>();
    expect(list.staff.map((s) => s.id)).not.toContain(victim);
    // The answer is 404 and not 403, so the other owner can't tell a foreign member from an id
    // that doesn't exist.
    for (const id of [victim, owner.staffId, plain.staffId]) {
      const answer = await call('DELETE', `staff/${id}`, otherOwner.cookie);
      expect([answer.statusCode, answer.json()]).toEqual([404, { error: '没有找到，可能已被删除' }]);
    }
    // These last checks show that the refused calls removed nobody: the plain member's session
    // still works and all three are still listed.
    expect((await call('GET', 'me', plain.cookie)).statusCode).toBe(200);
    const kept = (await call('GET', 'staff', owner.cookie)).json<{ staff: { id: number }[] }>().staff;
    expect(kept.map((s) => s.id)).toEqual(expect.arrayContaining([owner.staffId, plain.staffId, victim]));
  });
});

describe('changing one’s own password', () => {
  it('needs the old one, keeps this session and ends the others', async () => {
    const member = await staffLogin(app, 8, 'staff');
    // A second session of the same member. The change is made from the first, so the two can be
    // told apart afterwards.
    const elsewhere = await loginAs(member.login, member.password);
    const wrong = await call('POST', 'password', member.cookie, {
      old: 'not-it',
      password: 'brand-new-pass',
    });
    expect([wrong.statusCode, wrong.json()]).toEqual([400, { error: '原密码不正确' }]);
    const short = await call('POST', 'password', member.cookie, { old: member.password, password: 'short' });
    expect([short.statusCode, short.json()]).toEqual([400, { error: '新密码至少 8 位' }]);
    // Neither refused change has ended the other session.
    expect((await call('GET', 'me', elsewhere.cookie)).statusCode).toBe(200);

    const changed = await call('POST', 'password', member.cookie, {
      old: member.password,
      password: 'brand-new-pass',
    });
    expect(changed.json()).toEqual({ ok: 1 });
    expect((await call('GET', 'me', member.cookie)).statusCode).toBe(200);
    expect((await call('GET', 'me', elsewhere.cookie)).statusCode).toBe(401);
    expect((await loginAs(member.login, member.password)).status).toBe(401);
    expect((await loginAs(member.login, 'brand-new-pass')).status).toBe(200);
    // Guessing the old password from an open console is slowed like a login.
    const guesses = [];
    // The loop includes `freeFailures.pair` itself, so it makes one try more than is free: if that
    // were 5, five answers of 400 and then a 429. The earlier failures don't shorten the
    // allowance, as a successful login came after them. The tries run one after another, which
    // fixes the order of the answers.
    for (let i = 0; i <= freeFailures.pair; i++)
      guesses.push(
        (await call('POST', 'password', member.cookie, { old: `guess${i}`, password: 'brand-new-pass' }))
          .statusCode,
      );
    expect(guesses).toEqual([...Array<number>(freeFailures.pair).fill(400), 429]);
    // Without a session the answer is 401, before any password is looked at.
    expect(
      (await call('POST', 'password', undefined, { old: 'x', password: 'brand-new-pass' })).statusCode,
    ).toBe(401);
  });
});
