// Gzip size of the JavaScript the start screen loads: the entry, the main frame, its header and
// footer, and every chunk they import. Run after `npm run build`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;
const startPages = ['src/shell/index.ts', 'src/shell/index_header.ts', 'src/shell/index_footer.ts'];
const roots = [...Object.keys(manifest).filter((key) => manifest[key]?.isEntry), ...startPages];

const seen = new Set<string>();
const visit = (key: string): void => {
  if (seen.has(key)) return;
  const chunk = manifest[key];
  if (!chunk) throw new Error(`${key} is not in the build`);
  seen.add(key);
  for (const next of chunk.imports ?? []) visit(next);
};
roots.forEach(visit);

let total = 0;
const rows: [string, number][] = [];
for (const key of seen) {
  const file = manifest[key]!.file;
  if (!file.endsWith('.js')) continue;
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += size;
  rows.push([file, size]);
}
rows.sort((a, b) => b[1] - a[1]);
for (const [file, size] of rows) console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
console.log(`start screen JavaScript: ${(total / 1024).toFixed(1)} KB gzip (budget 40 KB)`);
process.exitCode = total > 40 * 1024 ? 1 : 0;
