// deploy/nginx/takeout.conf in front of WORKERS=4 on a throwaway PostgreSQL cluster (or
// BENCH_DATABASE_URL's server), run by Debian's nginx with only its addresses, ports and certificate
// changed: checks what the proxy must keep true and prints the home listing's rate through it and straight.
// Run: npx tsx bench/nginx.ts (needs `nginx` and `openssl`)
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../service/core/db';
import { recordOrderEvent } from '../service/repos/order-events';
import { staffRepo } from '../service/repos/staff';
import { staffCookie } from '../service/routes/merchant-console/staff-session';
import { startCluster } from '../service/test/postgres';
import { cityCentre } from '../service/seed/city';
import { startWorkers } from './lib/workers_service';

const port = Number(process.env.BENCH_PORT ?? 18300);
/**
 * Three neighbouring ports: with the default, 18300 for TLS, 18301 for plain HTTP and 18302 for
 * the service.
 */
const [tlsPort, httpPort, servicePort] = [port, port + 1, port + 2];
const duration = Number(process.env.BENCH_SECONDS ?? 10);
const dir = mkdtempSync(join(tmpdir(), 'takeout-nginx-'));

/**
 * Each replacement depends on the exact wording of the deployed file: a pattern that matches
 * nothing leaves the text as it was, so a changed `listen` or `server` line there needs the same
 * change here. The string patterns replace their first occurrence only.
 */
function nginxConf(): string {
  const site = readFileSync('deploy/nginx/takeout.conf', 'utf8')
    .replace('server 127.0.0.1:8080;', `server 127.0.0.1:${servicePort};`)
    .replace('listen 80;', `listen 127.0.0.1:${httpPort};`)
    .replace('listen 443 ssl http2;', `listen 127.0.0.1:${tlsPort} ssl http2;`)
    .replace(/ {4}listen \[::\].*\n/g, '')
    .replace(/ssl_certificate .*;/, `ssl_certificate ${dir}/cert.pem;`)
    .replace(/ssl_certificate_key .*;/, `ssl_certificate_key ${dir}/key.pem;`);
  // What Debian's /etc/nginx/nginx.conf gives a site, in a folder of the bench's own.
  return `${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes auto;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  sendfile on;
  tcp_nopush on;
  types_hash_max_size 2048;
  ssl_protocols TLSv1.2 TLSv1.3;
${site}
}
`;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request to nginx over TLS, from `localAddress` (another loopback address than nginx's own). */
function viaNginx(
  path: string,
  options: { localAddress?: string; headers?: Record<string, string>; body?: Buffer } = {},
) {
  // The certificate is self-signed, hence no verification. Without an agent each call opens a
  // connection of its own, so `localAddress` holds for that request and no earlier socket is
  // reused. An HTTP error status resolves like any other answer; only a failed connection or
  // request rejects.
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: tlsPort,
        path,
        method: options.body === undefined ? 'GET' : 'POST',
        rejectUnauthorized: false,
        agent: false,
        localAddress: options.localAddress,
        headers: options.headers,
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Opens a member of staff's console feed through nginx and records an order event once it is
 * open: how long from the commit until the event is read, and the answer's encoding.
 */
async function feedThroughNginx(url: string): Promise<{ ms: number; encoding: string | undefined }> {
  const db = await openDatabase({ url, poolSize: 1 });
  try {
    const staff = staffRepo(db);
    // The time in the login keeps it distinct from those of earlier runs.
    const staffId = await staff.add(1, {
      login: `nginx-${Date.now()}`,
      name: '店员',
      role: 'staff',
      password: 'bench-1234',
    });
    const cookie = `${staffCookie}=${await staff.issueSession(staffId)}`;
    return await new Promise((resolve, reject) => {
      // Bounds the whole exchange: no ping, no commit or no event within 5 s all end here.
      const timer = setTimeout(() => reject(new Error('no event through nginx in 5 s')), 5000);
      const req = request(
        {
          host: '127.0.0.1',
          port: tlsPort,
          path: '/merchant/api/feed',
          rejectUnauthorized: false,
          agent: false,
          headers: { cookie, 'accept-encoding': 'br, gzip' },
        },
        (res) => {
          let text = '';
          let committedAt: number | undefined;
          // Called both when data arrives and when the commit returns, since the event may be read
          // before the commit's promise resolves. It finishes once both have happened: a commit at
          // 1000.0 and an event read at 1003.5 give 3.5 ms.
          const done = () => {
            if (committedAt === undefined || !text.includes('event: order')) return;
            clearTimeout(timer);
            // The feed stays open by design, so the client has to end it.
            req.destroy();
            resolve({ ms: performance.now() - committedAt, encoding: res.headers['content-encoding'] });
          };
          res.on('data', (chunk: Buffer) => {
            // Taken before the chunk is added, so only the chunk that completes the first ping
            // records an event; later pings do not. Searching the gathered text rather than the
            // chunk finds a marker split over two chunks.
            const first = !text.includes('event: ping');
            text += chunk.toString();
            if (first && text.includes('event: ping')) {
              void db
                .transaction()
                .execute((tx) => recordOrderEvent(tx, { merchantId: 1, orderId: 1, kind: 'changed' }))
                .then(() => {
                  // The promise resolves after the transaction has committed, so the time spent
                  // writing the event is not counted.
                  committedAt = performance.now();
                  done();
                }, reject);
            }
            done();
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
  } finally {
    await db.destroy();
  }
}

const results: [string, boolean, string][] = [];
/**
 * Only notes the outcome. A failed check does not throw, so the later ones still run and all are
 * printed together at the end.
 */
const check = (what: string, ok: boolean, seen: string) => results.push([what, ok, seen]);

const given = process.env.BENCH_DATABASE_URL;
/**
 * Stays undefined when a server was given, so the teardown stops only a cluster started here.
 */
const cluster = given === undefined || given === '' ? await startCluster() : undefined;
const serverUrl = given !== undefined && given !== '' ? given : cluster?.url;
if (serverUrl === undefined) throw new Error('No PostgreSQL found (no BENCH_DATABASE_URL, no initdb).');
// The key and certificate must exist before `nginx -t`, which loads them.
execFileSync(
  'openssl',
  [
    ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'],
    ...['-keyout', `${dir}/key.pem`, '-out', `${dir}/cert.pem`],
  ],
  { stdio: 'ignore' },
);
writeFileSync(`${dir}/nginx.conf`, nginxConf());
// Throws on a configuration nginx refuses, before any process is left to clean up.
execFileSync('nginx', ['-t', '-q', '-c', `${dir}/nginx.conf`]);
/**
 * With the daemon off, nginx remains this process's child, so the signal and the wait for its exit
 * at the end reach the right process.
 */
const nginx = spawn('nginx', ['-c', `${dir}/nginx.conf`, '-g', 'daemon off;'], { stdio: 'inherit' });
/**
 * The port must be the one written into nginx's upstream. Request logging at level info is needed
 * by the address check below, which reads the service's output; the helper's default is warn.
 */
const service = await startWorkers(serverUrl, {
  WORKERS: '4',
  PORT: String(servicePort),
  TRUST_PROXY: '127.0.0.1',
  LOG_LEVEL: 'info',
  LOG_REQUESTS: '1',
});
try {
  // The service has already printed its address by now; this pause is for nginx, whose start
  // nothing else waits for.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const listing = `/api/index.php?fid=0&sid=0&orderid=0&areaid=0&page=1&lat=${cityCentre.lat}&lng=${cityCentre.lng}&devicetoken=`;

  const added = await viaNginx('/api/cart.php?a=tocart&sid=1&tid=1');
  // Several cookies would be joined by commas; no cookie gives an empty string, which fails the
  // check.
  const cookie = String(added.headers['set-cookie'] ?? '');
  check('the session cookie is Secure behind TLS', /;\s*Secure/i.test(cookie), cookie.split(';')[0] ?? '');

  const marker = `/api/cate.php?from=${Date.now()}`;
  await viaNginx(marker, { localAddress: '127.0.0.3', headers: { 'x-forwarded-for': '203.0.113.9' } });
  await new Promise((resolve) => setTimeout(resolve, 300));
  const line = service
    .output()
    .split('\n')
    .find((l) => l.includes(marker) && l.includes('remoteAddress'));
  const address =
    line === undefined
      ? ''
      : ((JSON.parse(line) as { req?: { remoteAddress?: string } }).req?.remoteAddress ?? '');
  check(
    "the log and limits see the client's address, not one it wrote itself",
    address === '127.0.0.3',
    address,
  );

  const boundary = 'takeoutbench';
  // 9,437,184 bytes of filler plus the multipart framing. The content is no real JPEG, so the
  // service may well refuse it: the check passes on any answer except a 413 or a page that names
  // nginx.
  const upload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
    ),
    Buffer.alloc(9 * 1024 * 1024, 7),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const uploaded = await viaNginx('/api/avatarupfile.php', {
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(upload.length),
    },
    body: upload,
  });
  check(
    'a 9 MB upload reaches the service',
    !/nginx/i.test(uploaded.body) && uploaded.status !== 413,
    `${uploaded.status} ${uploaded.body.slice(0, 60)}`,
  );

  // Following the redirect would hide the 301 and run into the self-signed certificate.
  const plain = await fetch(`http://127.0.0.1:${httpPort}/api/cate.php`, { redirect: 'manual' });
  check(
    'plain HTTP is sent to HTTPS',
    plain.status === 301 && (plain.headers.get('location') ?? '').startsWith('https://'),
    `${plain.status} ${plain.headers.get('location')}`,
  );

  // A feed that fails becomes a failed check, as Infinity is not below 1000, with the error's
  // message in place of the encoding.
  const feed = await feedThroughNginx(service.databaseUrl).catch((error: Error) => ({
    ms: Infinity,
    encoding: error.message,
  }));
  check(
    "a console's feed passes at once, uncompressed",
    feed.ms < 1000 && feed.encoding === undefined,
    `commit to console ${feed.ms.toFixed(1)} ms, ${feed.encoding ?? 'no'} content-encoding`,
  );

  // A worker killed under load: how many requests fail, and whether it comes back.
  const load = autocannon({ url: `https://127.0.0.1:${tlsPort}${listing}`, connections: 32, duration: 4 });
  // The kill lands 1.5 s into a 4 s load, leaving about 2.5 s of requests to meet the missing
  // worker.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  process.kill(service.pids[0] ?? 0, 'SIGKILL');
  const underKill = await load;
  // Waits up to 30 s for the service to report a replacement. Only this decides the check; the
  // counts of failed requests are printed for information.
  const back = await service.printed(/process (\d+) answers in place/, 30_000).then(
    () => true,
    () => false,
  );
  check(
    'a worker killed under load comes back',
    back,
    `${underKill['2xx']} answered, ${underKill.non2xx} non-2xx, ${underKill.errors} errors`,
  );

  // The two runs follow each other, so neither takes processor time from the other. Rates count
  // 2xx answers only: 20,000 in 10 s prints as 2000/s.
  const through = await autocannon({
    url: `https://127.0.0.1:${tlsPort}${listing}`,
    connections: 64,
    duration,
  });
  const straight = await autocannon({ url: `${service.base}${listing}`, connections: 64, duration });
  for (const [what, ok, seen] of results) console.log(`${ok ? 'PASS' : 'FAIL'}  ${what}: ${seen}`);
  console.log(`home listing, 64 connections, ${duration} s, WORKERS=4 (load generator on the same cores):`);
  console.log(
    `  through nginx over TLS: ${(through['2xx'] / duration).toFixed(0)}/s, p99 ${through.latency.p99} ms, ${through.non2xx + through.errors} failed`,
  );
  console.log(
    `  straight to the service: ${(straight['2xx'] / duration).toFixed(0)}/s, p99 ${straight.latency.p99} ms, ${straight.non2xx + straight.errors} failed`,
  );
  // Sets the code instead of exiting, so that the cleanup below still runs.
  process.exitCode = results.every(([, ok]) => ok) ? 0 : 1;
} finally {
  // The service goes first because its stop drops the database, which needs the cluster still
  // running.
  await service.stop();
  nginx.kill('SIGQUIT');
  await new Promise((resolve) => nginx.once('exit', resolve));
  await cluster?.stop();
  // Last, since nginx keeps its pid file, log and temp folders here until it exits.
  rmSync(dir, { recursive: true, force: true });
}
