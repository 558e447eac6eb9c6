// The card, avatar and middle of a list row, shared by the debt tile and the person row. Inline styles
// only: rows come and go with every keystroke of a search, and inline styles cost no style sheet work.
// Logical sides and flex keep them right for either direction of writing.
import { alpha } from '@mui/material/styles';
import type { CSSProperties } from 'react';

export const ROW: CSSProperties = { padding: '4px 12px' };
export const CARD: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '12px 16px',
  borderRadius: 12,
  borderWidth: 1,
  borderStyle: 'solid',
  textAlign: 'start',
  font: 'inherit',
};
export const DISC: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
export const AVATAR: CSSProperties = { ...DISC, flex: 'none', fontWeight: 700, fontSize: 18 };
export const MIDDLE: CSSProperties = { flex: '1 1 auto', minWidth: 0 };

const KEPT = new WeakMap<CSSProperties, Map<string, CSSProperties>>();

/**
 * `base` with what `key` names added by `make`, one object per pair and kept: a row refilled in the colours
 * it had gets the very style objects it had, which React neither compares nor writes again.
 */
export function keptStyle(base: CSSProperties, key: string, make: () => CSSProperties): CSSProperties {
  let styles = KEPT.get(base);
  if (styles === undefined) KEPT.set(base, (styles = new Map()));
  let style = styles.get(key);
  if (style === undefined) styles.set(key, (style = make()));
  return style;
}

/** `base` in the text colour `color`. */
export function inColor(base: CSSProperties, color: string): CSSProperties {
  return keptStyle(base, color, () => ({ ...base, color }));
}

/** `base` in `color` on a tint of it: avatars and status chips. */
export function tinted(base: CSSProperties, color: string, fill: number, border?: number): CSSProperties {
  return keptStyle(base, `${color} ${fill} ${border}`, () => ({
    ...base,
    color,
    backgroundColor: alpha(color, fill),
    ...(border === undefined ? {} : { borderColor: alpha(color, border) }),
  }));
}
