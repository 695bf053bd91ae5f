// The bodies of the browsing and cart answers for a fixed set of requests, one digest a line, so
// that a change meant only for speed can be shown to answer byte for byte the same: run it before
// and after, and compare. Run: npx tsx bench/answer-digests.ts > digests.txt
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../service/app';
import { parseSettings } from '../service/settings';
import { cityCentre } from '../service/seed/city';

const dir = mkdtempSync(join(tmpdir(), 'takeout-digests-'));
const app = await buildApp(parseSettings({ DATA_DIR: dir, TAKEOUT_MODE: 'production', LOG_LEVEL: 'silent' }));
const at = `lat=${cityCentre.lat}&lng=${cityCentre.lng}`;
const far = 'lat=30.31&lng=120.2';
const gets: string[] = [
  '/api/menu.php',
  '/api/getads.php',
  '/api/cate.php',
  '/api/area.php?s=1',
  '/api/catezb.php',
];
gets.push('/api/hotkeyword.php');
for (const page of [1, 2, 3, 6]) {
  gets.push(`/api/getsubjectlist.php?page=${page}&${at}&devicetoken=`);
  gets.push(`/api/getsubjectlist.php?page=${page}&${far}&devicetoken=`);
  gets.push(`/api/getsubjectlist.php?page=${page}&lat=null&lng=null&devicetoken=`);
}
for (const order of [0, 1, 2, 3, 4, 5]) {
  for (const [fid, sid, areaid] of [
    [0, 0, 0],
    [1, 0, 0],
    [0, 3, 0],
    [0, 0, 1],
    [0, 0, 5],
    [0, 0, 999],
  ]) {
    for (const page of [1, 2]) {
      const filter = `fid=${fid}&sid=${sid}&orderid=${order}&areaid=${areaid}&page=${page}`;
      gets.push(`/api/getsubjectlist.php?${filter}&${at}&devicetoken=`);
      gets.push(`/api/index.php?${filter}&${at}&devicetoken=`);
    }
  }
}
const words = ['火锅', '重庆火锅', '套餐', '代金券', '鸡', 'xyzw', '双人套餐'];

const digest = (body: string) => createHash('sha1').update(body).digest('base64url');
// Times and random keys differ from run to run; the rest must not.
const steady = (body: string) => body.replace(/"isnew":\d/g, '"isnew":_');

try {
  for (const url of gets) {
    const r = await app.inject({ url });
    console.log(r.statusCode, digest(r.body), url);
  }
  for (const keyword of words) {
    const r = await app.inject({
      method: 'POST',
      url: '/api/gettuanlist.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ keyword }).toString(),
    });
    console.log(r.statusCode, digest(steady(r.body)), 'search', keyword);
  }
  const menu = (await app.inject({ url: '/api/cart.php?a=show&sid=1' })).json<unknown>();
  const tid = /"id":(\d+)/.exec(JSON.stringify(menu))?.[1] ?? '1';
  const first = await app.inject({ url: `/api/cart.php?a=tocart&sid=1&tid=${tid}` });
  const cookie = String(first.headers['set-cookie'] ?? '').split(';')[0] ?? '';
  console.log(first.statusCode, digest(first.body), 'first addition');
  for (const url of [
    `/api/cart.php?a=tocart&sid=1&tid=${tid}`,
    `/api/cart.php?a=tocart&sid=2&tid=${tid}`,
    `/api/cart.php?a=tocart&sid=1&tid=999999`,
    `/api/cart.php?a=show&sid=1`,
    `/api/cart.php?a=delcart&sid=1&tid=${tid}`,
    `/api/cart.php?a=show&sid=1`,
  ]) {
    const r = await app.inject({ url, headers: { cookie } });
    console.log(r.statusCode, digest(r.body), url);
  }
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
