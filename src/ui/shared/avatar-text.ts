import { HomeTexts } from '../../texts';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character, so that a combined letter or an emoji stays whole. */
export function avatarText(name: string): string {
  let first = AVATARS.get(name);
  if (first === undefined) {
    first = HomeTexts.noName;
    // A grapheme is a few code units at most; segmenting only the name's start keeps long names cheap.
    for (const { segment } of graphemes.segment(name.slice(0, 16))) {
      first = segment;
      break;
    }
    if (AVATARS.size > 10_000) AVATARS.clear();
    AVATARS.set(name, first);
  }
  return first;
}
// Rows come and go with every keystroke of a search, and segmenting is dear beside a lookup.
const AVATARS = new Map<string, string>();
