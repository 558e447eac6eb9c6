// How a line of text is drawn, by the Unicode bidirectional algorithm: its characters from left to right.

import bidiFactory from 'bidi-js';

const bidi = bidiFactory();
const CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** The characters of one line in the order they are drawn, left to right, direction controls left out. */
export function drawn(line: string, direction?: 'ltr' | 'rtl'): string {
  const levels = bidi.getEmbeddingLevels(line, direction);
  const mirrored = bidi.getMirroredCharactersMap(line, levels.levels);
  return bidi
    .getReorderedIndices(line, levels)
    .map((i) => mirrored.get(i) ?? (line[i] as string))
    .filter((c) => !CONTROLS.test(c))
    .join('');
}

/** Where each piece stands in the drawn line, from the left; Arabic words are looked for as drawn. */
export function drawnAt(line: string, pieces: readonly string[]): number[] {
  const shown = drawn(line);
  return pieces.map((piece) => {
    const rtl = /\p{Script=Arabic}/u.test(piece);
    return shown.indexOf(rtl ? [...piece].reverse().join('') : piece);
  });
}
