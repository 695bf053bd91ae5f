// Storing an uploaded photo: a 4,000×3,000 JPEG straight from a phone's camera, and the same photo
// as the web shell's uploader sends it (scaled to 1,280 px), posted to bbsupfile.php on loopback:
// decoded, scaled, re-encoded without metadata, written and recorded. Median of several runs.
// Run: npx tsx bench/upload.ts
import sharp from 'sharp';
import { buildApp } from '../service/app';
import { sessionCookie } from '../service/core/session';
import { demoUser } from '../service/seed/city';
import { fmt, summary, timed } from './stats';

const runs = 11;
const budgetMs = 300;

/** A camera-like photo: smooth light with sensor noise, so that it compresses as photos do. */
async function cameraPhoto(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed >> 16) % 24;
      const i = (y * width + x) * 3;
      pixels[i] = (x * 200) / width + noise;
      pixels[i + 1] = (y * 200) / height + noise;
      pixels[i + 2] = 128 + Math.sin(x / 40) * 60 + noise;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .withExif({ IFD0: { Make: 'Bench', Model: 'Camera' } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

const app = await buildApp({ mode: 'development' });
try {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const user = await app.repos.users.byMobile(demoUser.mobile);
  if (user === undefined) throw new Error('no demo user');
  const { token } = await app.repos.sessions.create(user.id);
  const cookie = `${sessionCookie}=${token}`;

  const full = await cameraPhoto(4000, 3000);
  const scaled = await sharp(full)
    .resize({ width: 1280, height: 1280, fit: 'inside' })
    .jpeg({ quality: 80 })
    .toBuffer();

  async function send(file: Buffer): Promise<void> {
    const form = new FormData();
    form.append('fileName', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'photo.jpg');
    const response = await fetch(`${address}/api/bbsupfile.php?fid=0&tid=0`, {
      method: 'POST',
      headers: { cookie },
      body: form,
    });
    const answer = (await response.json()) as { aid?: string };
    if (answer.aid === undefined) throw new Error(`upload refused: ${JSON.stringify(answer)}`);
  }

  let failed = false;
  for (const [what, file] of [
    ['4000×3000 camera JPEG', full],
    ['1280×960 as the uploader sends it', scaled],
  ] as const) {
    await send(file);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await timed(() => send(file)));
    const { median, p95 } = summary(times);
    console.log(
      `${what}, ${(file.length / 1024).toFixed(0)} KB: median ${fmt(median)}, p95 ${fmt(p95)} (${runs} runs)`,
    );
    if (what.startsWith('4000') && median > budgetMs) failed = true;
  }
  console.log(
    failed
      ? `FAIL: the camera JPEG takes over ${budgetMs} ms`
      : `PASS: the camera JPEG is stored within ${budgetMs} ms`,
  );
  process.exitCode = failed ? 1 : 0;
} finally {
  await app.close();
}
