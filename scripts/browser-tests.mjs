// Runs the browser tests in Debian's Chromium, or says clearly why they are skipped.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * A CHROMIUM_PATH that is set settles the matter: if nothing exists at that path the result is
 * null, and the PATH is not searched.
 */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = found.stdout.trim();
    if (found.status === 0 && path) return path;
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  console.log(
    'Browser tests skipped: no Chromium found. Install Debian\'s "chromium" package or set CHROMIUM_PATH.',
  );
  process.exit(0);
}

/**
 * A command that fails makes `execFileSync` throw, so a broken build ends the script before any
 * test runs against old output.
 */
const run = (cmd, args, env = {}) =>
  execFileSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });

// The shopping layout with the consoles beside it, and the community layout.
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['vite', 'build', '-c', 'vite.consoles.config.ts', '--logLevel', 'warn']);
run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', '.tmp/dist-club', '--emptyOutDir'], {
  TAKEOUT_APPTYPE: '2',
});

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when a signal ended the run or it could not start; that counts as failure.
process.exit(result.status ?? 1);
