// Figures that never break across lines: a date (with its time), an amount with its currency, a count with
// the word it counts. A line broken inside "2026-12-01" or between "12" and "دينًا" reads as two things.

import { Fragment, type ReactNode } from 'react';

const ONE_LINE = { whiteSpace: 'nowrap' } as const;

const DIGIT = '\\p{Nd}';
/** What joins the digits of one figure: date, time, thousands and decimal marks (the Arabic ones too). */
const JOINT = '\\-/:.,' + String.fromCharCode(0x066b, 0x066c);
/** A run of digits with its joints and sign, or a left-to-right isolate of nothing else (a date and time). */
const FIGURE = `(?:[+\u2212-]?${DIGIT}+(?:[${JOINT}]${DIGIT}+)*|[\u2066-\u2068][${DIGIT}${JOINT}+\u2212 ]*\u2069)`;
/** The figure, and the word right after it (its currency, or what it counts) up to any punctuation. */
const WHOLE = new RegExp(`${FIGURE}(?:[ \u00a0][^\\s${DIGIT}\\p{P}\u2066-\u2069]+)?`, 'gu');

/** `text` with each figure in it, and the word that goes with it, kept on one line. */
export function WholeFigures({ text }: { text: string }): ReactNode {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of text.matchAll(WHOLE)) {
    if (match.index > at) parts.push(text.slice(at, match.index));
    parts.push(
      <span key={match.index} style={ONE_LINE}>
        {match[0]}
      </span>,
    );
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <Fragment>{parts}</Fragment>;
}

/** A date, a time or a number read left to right in a right-to-left line, and kept on one line. */
export function LtrFigure({ children }: { children: ReactNode }): ReactNode {
  return (
    <bdi dir="ltr" style={ONE_LINE}>
      {children}
    </bdi>
  );
}
