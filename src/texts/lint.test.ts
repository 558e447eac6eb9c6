// Lint holds the app's texts in src/texts/: Arabic text anywhere else in the app's code fails it.

import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it, vi } from 'vitest';

// The first snippet loads the whole lint setup, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

/**
 * The root is two folders above this one, so the relative paths in the cases resolve as project
 * files. One instance serves all the cases, and the setup is loaded once.
 */
const eslint = new ESLint({ cwd: resolve(__dirname, '../..') });

/**
 * The snippet is linted as text, with the path deciding which settings apply to it. Only findings
 * of the restricted-syntax rule are counted, so messages from other rules do not change the
 * number.
 */
async function arabicFindings(path: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

describe('Arabic text outside src/texts', () => {
  // The zero cases are the exemptions: the texts folder, test files and comments. The JSX case
  // expects 2 because its text and its attribute each count. In the escaped case the doubled
  // backslash leaves an escape sequence in the linted source instead of the letter itself.
  it.each([
    { where: 'a string in ui/', path: 'src/ui/a.ts', code: "export const a = 'مرحبا';\n", found: 1 },
    {
      where: 'a template part two folders deep in domain/',
      path: 'src/domain/x/y/a.ts',
      code: 'const n = 3;\nexport const a = `${n} دين`;\n',
      found: 1,
    },
    {
      where: 'JSX text and a JSX attribute',
      path: 'src/ui/debt/A.tsx',
      code: 'export const A = () => <b title="تلميح">نص</b>;\n',
      found: 2,
    },
    { where: 'a presentation form', path: 'src/app/a.ts', code: "export const a = 'ﻻ';\n", found: 1 },
    { where: 'an escaped letter', path: 'src/state/a.ts', code: "export const a = '\\u0627';\n", found: 1 },
    { where: 'the catalogue', path: 'src/texts/a.ts', code: "export const a = 'مرحبا';\n", found: 0 },
    { where: 'a test', path: 'src/ui/a.test.tsx', code: "export const a = 'مرحبا';\n", found: 0 },
    { where: 'a comment', path: 'src/ui/a.ts', code: "// مرحبا\nexport const a = 'hello';\n", found: 0 },
  ])('$where: $found', async ({ path, code, found }) => {
    expect(await arabicFindings(path, code)).toBe(found);
  });
});
