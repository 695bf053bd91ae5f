// Storing a photo from a phone's camera on loopback: a 4,000×3,000 JPEG, and the same photo as the
// web shell's uploader sends it (scaled to 1,280 px), posted to bbsupfile.php: decoded, scaled,
// re-encoded without metadata, written and recorded. Budget: the whole photo stored within 300 ms
// (median). What the uploader sends is measured by bench/upload-client.ts.
// Run: npx tsx bench/upload.ts
import sharp from 'sharp';
import { buildApp } from '../service/app';
import { parseSettings } from '../service/settings';
import { sessionCookie } from '../service/core/session';
import { demoUser } from '../service/seed/city';
import { cameraPhoto } from './lib/photo';
import { fmt, summary, timed } from './stats';

const runs = 11;
const budgetMs = 300;

const app = await buildApp(parseSettings({ LOG_LEVEL: 'silent' }), { memory: true });
try {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const user = await app.repos.users.byMobile(demoUser.mobile);
  if (user === undefined) throw new Error('no demo user');
  const { token } = await app.repos.sessions.create(user.id);
  const cookie = `${sessionCookie}=${token}`;

  const full = await cameraPhoto(4000, 3000);
  const scaled = await sharp(full)
    .resize({ width: 1280, height: 1280, fit: 'inside' })
    .jpeg({ quality: 82 })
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

  let passed = true;
  for (const [what, file] of [
    ['4000×3000 camera JPEG', full],
    ['1280×960 as the uploader sends it', scaled],
  ] as const) {
    await send(file);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await timed(() => send(file)));
    const { median, p95 } = summary(times);
    const size = `${(file.length / 1024).toFixed(0)} KB`;
    console.log(`${what}, ${size}: median ${fmt(median)}, p95 ${fmt(p95)} (${runs} runs)`);
    if (file === full && median > budgetMs) passed = false;
  }
  console.log(
    passed
      ? `PASS: the camera JPEG is stored within ${budgetMs} ms`
      : `FAIL: the camera JPEG takes over ${budgetMs} ms`,
  );
  process.exitCode = passed ? 0 : 1;
} finally {
  await app.close();
}
