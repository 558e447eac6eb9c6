// The source tree's own imports form no circle: a circle between modules makes their load order, and so what
// each sees of the other at start-up, depend on which one happens to be imported first. And the app's own
// code never imports testing/, so no test rig reaches a build.

import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Keys and targets are both paths relative to the scanned root, so a target can be looked up as a
 * key again. A file that imports nothing still has its key, with an empty list.
 */
type ImportGraph = ReadonlyMap<string, readonly string[]>;

const SOURCE = /\.tsx?$/;

/**
 * Walks the folders recursively. Declaration files need their own test because a name such as
 * `x.d.ts` also matches `SOURCE`.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Package names give undefined, and so does a relative path that matches no scanned file, such as
 * a stylesheet. Candidates are checked against the scanned set, not the disk: `../low` from
 * `mid/view.tsx` tries `low`, `low.ts` and `low.tsx` before it lands on `low/index.ts`. A query
 * suffix is cut first, since it is no part of the file's name.
 */
function resolveImport(from: string, specifier: string, files: ReadonlySet<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((candidate) => files.has(candidate));
}

/** Every file under `root` with the files of `root` it imports: static, type-only, re-exported or dynamic. */
function importGraph(root: string): ImportGraph {
  const files = sourceFiles(root);
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // This scans the text without type-checking or building a program, so type-only imports are
    // reported like the others.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map(({ fileName }) => resolveImport(file, fileName, known))
      .filter((target): target is string => target !== undefined);
    // The set folds several imports of one file into a single edge.
    graph.set(
      relative(root, file),
      [...new Set(targets)].map((target) => relative(root, target)),
    );
  }
  return graph;
}

/** One circle of the graph as the path that closes it (first file repeated at the end), or undefined. */
function findCycle(graph: ImportGraph): string[] | undefined {
  // Files whose whole reach was walked without meeting a circle. In a diamond, `d` is walked
  // through `b` and skipped when `c` leads to it again.
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string): string[] | undefined => {
    // Cuts off the tail that led to the circle: with the path a, b, c, d and `b` met again, the
    // slice from index 1 gives b, c, d, and the closing `b` is added.
    if (onPath.has(file)) return [...path.slice(path.indexOf(file)), file];
    if (done.has(file)) return undefined;
    path.push(file);
    onPath.add(file);
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next);
      if (cycle !== undefined) return cycle;
    }
    // Leaving a file must undo both records of the path, or a later branch reaching it would be
    // taken for a circle.
    path.pop();
    onPath.delete(file);
    done.add(file);
    return undefined;
  };
  // Every file serves as a start because parts of the graph may not be connected. Sorting makes
  // the reported circle independent of the order in which folders were read.
  for (const file of [...graph.keys()].sort()) {
    const cycle = visit(file);
    if (cycle !== undefined) return cycle;
  }
  return undefined;
}

/**
 * Matched against root-relative paths: the anchors keep `ui/testing-notes.ts` on the app's side.
 */
const TEST_CODE = /(^testing\/|\.test\.tsx?$|^test-setup\.ts$)/;

/** The app's own files that import test-only code, each as "file → import". */
function testingImports(graph: ImportGraph): string[] {
  return [...graph].flatMap(([file, targets]) =>
    TEST_CODE.test(file) ? [] : targets.filter((t) => t.startsWith('testing/')).map((t) => `${file} → ${t}`),
  );
}

describe('test-only code', () => {
  it('no file of the app imports it', () => {
    expect(testingImports(importGraph(resolve(__dirname)))).toEqual([]);
  });

  it('is told apart from the app by folder and name', () => {
    const graph = new Map(
      Object.entries({
        'ui/Screen.test.tsx': ['testing/render.tsx'],
        'testing/render.tsx': ['testing/stores.ts', 'ui/Screen.tsx'],
        'test-setup.ts': ['testing/builders.ts'],
        'ui/Screen.tsx': ['testing/builders.ts', 'state/hooks.ts'],
        'ui/testing-notes.ts': ['testing/stores.ts'],
      }),
    );
    expect(testingImports(graph)).toEqual([
      'ui/Screen.tsx → testing/builders.ts',
      'ui/testing-notes.ts → testing/stores.ts',
    ]);
  });
});

describe('import circles', () => {
  it('the source tree has none', () => {
    const graph = importGraph(resolve(__dirname));
    // An empty graph has no circle either, so this keeps the test from passing when the scan finds
    // too little.
    expect(graph.size).toBeGreaterThan(100);
    const cycle = findCycle(graph);
    expect(cycle, `import circle: ${cycle?.join(' → ')}`).toBeUndefined();
  });

  it.each([
    { name: 'no edges', graph: { a: [] }, cycle: undefined },
    { name: 'a diamond', graph: { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, cycle: undefined },
    { name: 'a file importing itself', graph: { a: ['a'] }, cycle: ['a', 'a'] },
    { name: 'two files', graph: { a: ['b'], b: ['a'] }, cycle: ['a', 'b', 'a'] },
    {
      name: 'a circle behind a tail',
      graph: { a: ['b'], b: ['c'], c: ['d'], d: ['b'] },
      cycle: ['b', 'c', 'd', 'b'],
    },
  ])('finds the circle in $name', ({ graph, cycle }) => {
    expect(findCycle(new Map(Object.entries(graph)))).toEqual(cycle);
  });

  describe('on files', () => {
    // Runs while the tests are being collected, before any of them starts; `afterAll` removes the
    // folder.
    const root = mkdtempSync(join(tmpdir(), 'import-graph-'));
    afterAll(() => rmSync(root, { recursive: true, force: true }));
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };

    it('follows every kind of import, through folder indexes, to the circle', () => {
      write('low/index.ts', "export { top } from '../top';\n");
      write('mid/view.tsx', "import type { Low } from '../low';\nexport const view = 1;\n");
      // The package and the stylesheet match no scanned file, so only the dynamic import leaves an
      // edge.
      write(
        'top.ts',
        "export const top = () => import('./mid/view');\nimport 'left-pad';\nimport './x.css';\n",
      );
      const graph = importGraph(root);
      expect(Object.fromEntries(graph)).toEqual({
        'low/index.ts': ['top.ts'],
        'mid/view.tsx': ['low/index.ts'],
        'top.ts': ['mid/view.tsx'],
      });
      // The walk starts at `low/index.ts`, the first key in sorted order, so the circle is
      // reported from there.
      expect(findCycle(graph)).toEqual(['low/index.ts', 'top.ts', 'mid/view.tsx', 'low/index.ts']);
    });
  });
});
