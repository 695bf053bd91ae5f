// The one SQLite process: how soon its consoles hear an order change after the commit, with
// CONSOLES feeds of one merchant open (the nudge that `recordOrderEvent` gives this process's feeds,
// and one read shared by them all).
// Run: npx tsx bench/feed-wakeup.ts [--consoles=50] [--events=200]
import { parseArgs } from 'node:util';
import { buildApp } from '../service/app';
import { latestOrderEventId, recordOrderEvent } from '../service/repos/order-events';
import { staffCookie } from '../service/routes/merchant-console/staff-session';
import { parseSettings } from '../service/settings';
import { openFeed } from '../service/test/feed-client';

const { values: args } = parseArgs({
  options: { consoles: { type: 'string', default: '50' }, events: { type: 'string', default: '200' } },
});
const consoles = Number(args.consoles);
const events = Number(args.events);

/**
 * All feeds share one staff session, one merchant and one loopback address, so each of the three
 * limits has to admit the full console count.
 */
const app = await buildApp(parseSettings({ LOG_LEVEL: 'silent', TAKEOUT_MODE: 'development' }), {
  memory: true,
  feedLimits: { perStaff: consoles, perMerchant: consoles, perAddress: consoles },
});
try {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = typeof address === 'object' && address !== null ? `http://127.0.0.1:${address.port}` : '';
  const staffId = await app.repos.staff.add(1, {
    login: 'bench',
    name: '店员',
    role: 'staff',
    password: 'bench-1234',
  });
  const cookie = `${staffCookie}=${await app.repos.staff.issueSession(staffId)}`;
  const feeds = await Promise.all(Array.from({ length: consoles }, () => openFeed(base, { cookie })));
  // Every feed must have delivered a ping before the first commit, so connection setup stays out
  // of the timings.
  await Promise.all(feeds.map((f) => f.next((m) => m.event === 'ping')));
  const took: number[] = [];
  for (let i = 0; i < events; i += 1) {
    await app.db
      .transaction()
      .execute((tx) => recordOrderEvent(tx, { merchantId: 1, orderId: i + 1, kind: 'new' }));
    // Read before the id lookup below, so that query cannot move the starting point.
    const committed = performance.now();
    const id = String(await latestOrderEventId(app.db, 1));
    // Feeds are awaited in turn, but each sample uses the message's own `atMs`, not the moment
    // this loop reaches it. The defaults give 50 × 200 = 10,000 samples.
    for (const feed of feeds) took.push((await feed.next((m) => m.id === id)).atMs - committed);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  took.sort((a, b) => a - b);
  // Picks from the sorted samples by index: with 10,000 of them, 0.99 reads index 9900, and 1
  // would read 10000 but is clamped to 9999, the slowest. With no samples the index is -1 and the
  // result NaN.
  const at = (q: number) => took[Math.min(took.length - 1, Math.floor(q * took.length))] ?? NaN;
  console.log(
    `SQLite, ${consoles} consoles of one merchant, ${events} events: commit → console ` +
      `p50 ${at(0.5).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms, slowest ${at(1).toFixed(2)} ms`,
  );
  for (const feed of feeds) feed.close();
} finally {
  await app.close();
}
