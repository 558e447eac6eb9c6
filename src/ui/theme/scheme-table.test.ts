// @vitest-environment node
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { SCHEME_SEED, SCHEME_TABLE } from './scheme-table';

describe('the colour scheme table', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('holds the %s tonal-spot scheme of the seed, role by role', (name, dark) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SCHEME_SEED), dark, 0);
    // The cast lets a role name index the library's colours.
    const colors = MaterialDynamicColors as unknown as Record<
      string,
      { getArgb(s: SchemeTonalSpot): number }
    >;
    const table: Record<string, string> = SCHEME_TABLE[name];
    // The table's own keys choose which colours are computed, so a key the library lacks throws
    // here. hexFromArgb writes lower-case "#rrggbb", and the table must too, as the strings are
    // compared exactly.
    const computed = Object.fromEntries(
      Object.keys(table).map((role) => [role, hexFromArgb(colors[role]!.getArgb(scheme))]),
    );
    expect(table).toEqual(computed);
  });
});
