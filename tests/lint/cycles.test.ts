/*
 * Fails when the project's own import graph contains a cycle. `sources` gathers the files,
 * `importsOf` turns their relative imports into edges among them, and `importCycles` walks those
 * edges depth first. A second test runs the same walk on three small temporary files to prove
 * which kinds of import count.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Every TypeScript file below `dir`, tests included (they import what they test, never the reverse). */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith('.ts') && !path.endsWith('.d.ts') ? [path] : [];
  });
}

/** The project files `file` imports, type-only and on-demand imports included. */
function importsOf(file: string, known: Set<string>): string[] {
  // Scans the text alone; no program is built and no types are resolved.
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  // Package imports are dropped. `./b` is tried as `b`, `b.ts` and `b/index.ts`; the first that is
  // a known file wins, and an import that leads to none adds no edge.
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => resolve(dirname(file), name))
    .flatMap((base) =>
      [base, `${base}.ts`, join(base, 'index.ts')].filter((candidate) => known.has(candidate)).slice(0, 1),
    );
}

/** The import cycles of `files`, each as the files around it, relative to the repository. */
function importCycles(files: readonly string[]): string[][] {
  const known = new Set(files);
  const edges = new Map(files.map((file) => [file, importsOf(file, known)]));
  const cycles: string[][] = [];
  // No entry means not reached yet, 'open' means on the current path, 'done' means everything
  // reachable from the file has been walked.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of edges.get(file) ?? []) {
      // An open file lies on the current path, so the cycle is the path from there on: with a, b,
      // c on it and c importing b, the result is b, c. A file importing itself gives a cycle of
      // one.
      if (state.get(next) === 'open')
        cycles.push(path.slice(path.indexOf(next)).map((f) => relative(root, f)));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  // One start may not reach every file, so each one still unvisited starts a walk of its own.
  for (const file of files) if (!state.has(file)) visit(file);
  return cycles;
}

describe('imports', () => {
  it('form no cycle in the client, the service or the contract', () => {
    const folders = ['src', 'service', 'contract']
      .map((f) => join(root, f))
      .filter((f) => {
        // `statSync` throws for a path that does not exist; such a folder is left out.
        try {
          return statSync(f).isDirectory();
        } catch {
          return false;
        }
      });
    expect(importCycles(folders.flatMap(sources))).toEqual([]);
  });

  it('are followed through type-only and on-demand imports', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
    const write = (name: string, text: string) => {
      writeFileSync(join(dir, name), text);
      return join(dir, name);
    };
    try {
      const a = write('a.ts', "import type { B } from './b';\nexport type A = B;\n");
      const b = write('b.ts', "export type B = string;\nexport const load = () => import('./a');\n");
      const c = write('c.ts', "import { load } from './b';\nexport const run = load;\n");
      // c leads into the cycle but is not on it, so it is not listed.
      expect(importCycles([a, b, c])).toEqual([[relative(root, a), relative(root, b)]]);
      // Without a among the known files, b's import of it is no edge and the cycle disappears.
      expect(importCycles([b, c])).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
