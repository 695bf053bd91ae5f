// cart.php?a=tocart under load on loopback: one session's cart, ten connections, ten seconds.
// Run: npx tsx bench/cart.ts
import autocannon from 'autocannon';
import { startCartServer, type Ready } from './lib/cart_service';

const duration = 10;
const connections = 10;

const { child: server, ready } = await startCartServer();

async function main({ address, sid, tid }: Ready): Promise<void> {
  const url = `${address}/api/cart.php?a=tocart&sid=${sid}&tid=${tid}`;
  // The first add opens the session. Its cookie goes with every later request, so all ten
  // connections add to the same cart.
  const first = await fetch(url);
  // Keeps the name=value pair before the first semicolon; the attributes after it do not belong in
  // a Cookie header.
  const cookie = (first.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (!cookie.startsWith('takeout_session=')) throw new Error('no session cookie');

  const result = await autocannon({ url, connections, duration, headers: { cookie } });
  const show = await fetch(`${address}/api/cart.php?a=show&sid=${sid}`, { headers: { cookie } });
  const cart = (await show.json()) as { number: number };

  console.log(`cart.php?a=tocart, ${connections} connections, ${duration} s on 127.0.0.1`);
  console.log(`requests/s: average ${result.requests.average.toFixed(0)}, median ${result.requests.p50}`);
  console.log(`latency: median ${result.latency.p50} ms, p99 ${result.latency.p99} ms`);
  console.log(
    `answers: ${result['2xx']} ok, ${result.non2xx} not ok, ${result.errors} errors, ${result.timeouts} timeouts`,
  );
  // Requests still in flight when the clock stops are answered but not counted by autocannon.
  console.log(
    `cart quantity ${cart.number} after ${result['2xx'] + 1} counted adds (+ up to ${connections} in flight)`,
  );
  // The verdict uses the average, not the median printed above, and exactly 2000 passes. It is
  // only printed: a FAIL does not change the exit code.
  console.log(
    result.requests.average >= 2000 ? 'PASS: at least 2000 requests/s' : 'FAIL: under 2000 requests/s',
  );
}

try {
  await main(ready);
} finally {
  // Runs even when main throws. Closing the channel tells the server to stop, and an open channel
  // would keep this process alive too.
  server.disconnect();
}
