// Bytes on the wire of a first visit to the home screen in Chromium, per content encoding the
// browser accepts: Brotli, gzip only, or none. Run: npm run build && npx tsx bench/wire-bytes.ts
import { launch, phone, recordResponses, serve } from './lib/browser';

const port = Number(process.env.BENCH_PORT ?? 18382);
const accepts = [
  ['br', 'gzip, deflate, br'],
  ['gzip', 'gzip, deflate'],
  ['identity', 'identity'],
] as const;
const kinds: Record<string, string> = { Document: 'page', Script: 'scripts', Stylesheet: 'styles' };

const served = await serve(port);
const browser = await launch();
try {
  for (const [label, accept] of accepts) {
    // A fresh context starts with an empty cache, so each encoding is measured as a first visit;
    // with service workers blocked, none can answer in place of the network.
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The array fills while the page loads, so both the recording and the header override below
    // must be in place before goto.
    const responses = await recordResponses(cdp);
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': accept } });
    await page.goto(`${served.origin}/`, { waitUntil: 'networkidle' });
    const sums = new Map<string, number>();
    for (const r of responses) {
      // XHR and Fetch are absent from the table and count as answers; an image or font falls
      // through to the last group.
      const kind = kinds[r.type] ?? (r.type === 'XHR' || r.type === 'Fetch' ? 'answers' : 'pictures, other');
      sums.set(kind, (sums.get(kind) ?? 0) + r.wire);
    }
    const shell = ['page', 'scripts', 'styles'].reduce((s, k) => s + (sums.get(k) ?? 0), 0);
    const total = [...sums.values()].reduce((s, n) => s + n, 0);
    // A response without a content-encoding counts as identity, so one run can list several, such
    // as br/identity.
    const encodings = [...new Set(responses.map((r) => r.encoding || 'identity'))].join('/');
    const parts = [...sums].map(([k, n]) => `${k} ${(n / 1024).toFixed(1)} KB`).join(', ');
    console.log(
      `${label.padEnd(8)} page + scripts + styles ${(shell / 1024).toFixed(1)} KB; all ${(total / 1024).toFixed(1)} KB ` +
        `in ${responses.length} responses (${parts}; sent as ${encodings})`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  // Ends the service's process group, then deletes its temporary data directory.
  await served.stop();
}
