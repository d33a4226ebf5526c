// The modules of a folder import each other as a tree: a circle means two modules that cannot be
// read, tested or changed one without the other. Type imports count: they tie the files as much.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const IMPORT =
  /^\s*(?:import|export)\b[^'"]*?\bfrom\s*['"](\.{1,2}\/[^'"]+)['"]|^\s*import\s*['"](\.{1,2}\/[^'"]+)['"]/gm;

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(
    (path) => existsSync(path) && statSync(path).isFile(),
  );
  return found;
}

/** Every circle of imports among the folder's modules, each as the files along it. */
export function importCircles(folder: string): string[][] {
  const files = sources(folder);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const targets: string[] = [];
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolveImport(file, match[1] ?? match[2] ?? '');
      if (target !== undefined && files.includes(target)) targets.push(target);
    }
    edges.set(file, targets);
  }
  const circles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    const at = path.indexOf(file);
    if (at >= 0) {
      circles.push([...path.slice(at), file].map((step) => relative(ROOT, step)));
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const next of edges.get(file) ?? []) visit(next);
    path.pop();
    done.add(file);
  };
  for (const file of files) visit(file);
  return circles;
}

describe('imports', () => {
  it.each(['demo-server', 'src'])('%s has no circle', (folder) => {
    expect(importCircles(join(ROOT, folder))).toEqual([]);
  });

  // Lower layers never reach up: core knows neither React nor the views; views know no screen.
  it.each([
    ['src/core', /^(react|preact|@ionic\/)|\/(views|screens)\//],
    ['src/views', /\/screens\//],
  ])('%s imports nothing above it', (folder, above) => {
    const reaching = sources(join(ROOT, folder)).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)\b[^'"]*?['"]([^'"]+)['"]/gm)]
        .filter((match) => above.test(match[1] ?? ''))
        .map((match) => `${relative(ROOT, file)}: ${match[1]}`),
    );
    expect(reaching).toEqual([]);
  });

  it('finds a circle, also through a type import', () => {
    const circles = importCircles(join(ROOT, 'scripts/fixtures/import-circle'));
    expect(circles).toEqual([
      [
        'scripts/fixtures/import-circle/a.ts',
        'scripts/fixtures/import-circle/b.ts',
        'scripts/fixtures/import-circle/a.ts',
      ],
    ]);
  });
});
