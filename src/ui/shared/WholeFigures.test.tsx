/*
 * Renders Arabic sentences through WholeFigures and compares the spans it wraps, in order, with
 * the ones each table row expects.
 */
import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { WholeFigures } from './WholeFigures';

/**
 * Invisible direction marks, written as escapes to be visible here: LRI and FSI open an isolate,
 * PDI closes it.
 */
const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

/** The pieces laid out on one line, and whether the text as a whole came through unchanged. */
function kept(text: string) {
  const { container } = render(<WholeFigures text={text} />);
  expect(container.textContent).toBe(text);
  return [...container.querySelectorAll('span')].map((s) => s.textContent);
}

// In the name row the isolate holds letters, so it is not matched whole; only its 2 is, and the
// PDI after it keeps any word from joining.
test.each<[string, string, string[]]>([
  [
    'a date in an isolate and counts with their words',
    `استبدال دفترك الحالي (12 دينًا) بالنسخة (3 ديون، آخرها بتاريخ ${FSI}2026-12-01${PDI})؟`,
    ['12 دينًا', '3 ديون', `${FSI}2026-12-01${PDI}`],
  ],
  ['a date with its time', `آخر مزامنة: ${LRI}2026-12-20 23:40${PDI}`, [`${LRI}2026-12-20 23:40${PDI}`]],
  [
    'an amount with its currency',
    `الدفعة أكبر من المتبقّي (${LRI}-1,500.50${PDI} دج).`,
    [`${LRI}-1,500.50${PDI} دج`],
  ],
  ['Arabic-Indic digits and marks', 'آخر نسخة منذ ١٢ يومًا، المبلغ ١٬٥٠٠٫٥٠ دج', ['١٢ يومًا', '١٬٥٠٠٫٥٠ دج']],
  ['a name in an isolate is left to wrap', `حذف دين ${FSI}سارة بنت علي 2${PDI}؟`, ['2']],
  ['no figure', 'إعادة دفترك كما كان؟', []],
])('%s', (_, text, whole) => {
  expect(kept(text)).toEqual(whole);
});
