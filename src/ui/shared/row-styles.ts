// The card, avatar and middle of a list row, shared by the debt tile and the person row. Inline styles
// only: rows come and go with every keystroke of a search, and inline styles cost no style sheet work.
// Logical sides and flex keep them right for either direction of writing.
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
