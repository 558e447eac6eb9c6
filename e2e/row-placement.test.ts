import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { addDebt, backHome, journeyApps, openSettings, patiently, visible } from './support/ui';
import { HomeTexts, SettingsTexts as S } from '../src/texts';

const openJourney = journeyApps();

/**
 * Types `text` into the search and gives, for the ten frames painted after, where a row in sight did not
 * start where the one before it ended.
 */
function typeAndWatch(page: Page, text: string) {
  return page.evaluate(
    ({ text, label }) =>
      new Promise<{ gaps: string[]; checks: number }>((resolve) => {
        const rows = () =>
          [
            ...document.querySelectorAll<HTMLElement>('[role="tabpanel"]:not([aria-hidden]) [data-index]'),
          ].sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
        const gaps: string[] = [];
        let checks = 0;
        const check = () => {
          checks++;
          const shown = rows();
          for (let i = 1; i < shown.length; i++) {
            const before = shown[i - 1]!.getBoundingClientRect();
            const row = shown[i]!.getBoundingClientRect();
            if (row.top < innerHeight && Math.abs(row.top - before.bottom) > 0.5)
              gaps.push(`row ${i} at ${row.top}, the row before ends at ${before.bottom}`);
          }
        };
        // Made after the list's own observer, this one sees the rows once the list has placed them for the
        // frame, as they are painted.
        const sizes = new ResizeObserver(check);
        for (const row of rows()) sizes.observe(row);
        const input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // The first frame's start sees the refilled rows before its layout; from the second on, each start
        // sees what the frame before painted.
        let frames = 0;
        const tick = () => {
          if (frames > 0) check();
          if (++frames < 11) return requestAnimationFrame(tick);
          sizes.disconnect();
          resolve({ gaps, checks });
        };
        requestAnimationFrame(tick);
      }),
    { text, label: HomeTexts.searchHint },
  );
}

test('rows of unlike heights stand edge to edge in every frame while a search refills them', async () => {
  const { page } = await openJourney();
  // With the Hijri date on, a row with a due date is a line taller than one without. The oldest rows are
  // never drawn, nor measured, before the search puts them where the newest were, which alternate the other
  // way round.
  const oldest: [string, number?][] = [['طارق', 20], ['طلال'], ['طاهر', 22], ['طيب']];
  const newest: [string, number?][] = [
    ['سمير'],
    ['كريم', 20],
    ['سليم'],
    ['نبيل', 22],
    ['سعيد'],
    ['جميل', 24],
    ['وليد'],
    ['رامي', 26],
    ['منير'],
    ['عادل', 21],
    ['فريد'],
    ['مراد', 23],
  ];
  for (const [name, dueDay] of [...oldest, ...newest]) await addDebt(page, { name, amount: '100', dueDay });
  await openSettings(page);
  await visible(page.getByText(S.hijri, { exact: true })).tap();
  await visible(page.getByText(S.hijriNote)).waitFor();
  await backHome(page);
  await expect.poll(() => page.getByTestId('due-hijri').count(), patiently).toBeGreaterThan(0);
  // A phone with its keyboard up: the totals fold away and more rows are in sight.
  await page.setViewportSize({ width: 412, height: 480 });
  await visible(page.getByRole('textbox', { name: HomeTexts.searchHint })).tap();

  for (const query of ['ط', 'س', 'يل', 'م', '']) {
    const { gaps, checks } = await typeAndWatch(page, query);
    expect(checks).toBeGreaterThan(0);
    expect(gaps, `after "${query}"`).toEqual([]);
  }
});
