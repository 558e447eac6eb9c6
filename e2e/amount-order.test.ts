// Amounts read number first, as Arabic is read: in every kind of figure the digits stand to the right of
// "دج", and a minus sign stays before the digits, on its left.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { finishApp, type AppSession } from './harness';
import { addDebt, addPayment, backHome, button, gone, openApp, openDebt, sheet, visible } from './support/ui';
import { AppTexts, DetailTexts } from '../src/texts';

/**
 * Both tests share this one page and ledger, and they run in order. The first needs the net total
 * as seeded; the second records a payment of 500, which would turn that total positive.
 */
let app: AppSession;
let page: Page;

beforeAll(async () => {
  app = await openApp();
  page = app.page;
  // The two amounts are chosen so that the net is negative: 1500.50 owed to the user less 2000
  // owed by them gives -499.50, so the net line has a minus sign to measure.
  await addDebt(page, { name: 'سمير', amount: '1500.50' });
  await addDebt(page, { name: 'مراد', amount: '2000', iOwe: true });
});
afterAll(() => finishApp(app));

/**
 * Positions are horizontal viewport pixels, so they compare directly with one another. The minus
 * is left out when the figure has none.
 */
interface Drawn {
  text: string;
  /** Left edges of the digits, the currency's right edge, and the minus sign's left edge. */
  digits: number[];
  currencyRight: number;
  minus?: number;
}

/** Where each character of the figure's amount is drawn, measured on the page. */
function measure(figure: Locator): Promise<Drawn> {
  // The callback runs inside the page, where layout can be read, and only plain numbers and text
  // come back. A range around each single character gives its drawn box, which shows the visual
  // order after bidirectional layout; the text alone gives only the logical order.
  return figure.evaluate((el) => {
    const rects: { ch: string; left: number; right: number }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        // A character with no width is not seen by the reader, so its position would say nothing
        // about the order.
        if (r.width > 0) rects.push({ ch: text[i] as string, left: r.left, right: r.right });
      }
    }
    const currency = rects.filter((r) => r.ch === 'د' || r.ch === 'ج');
    const minus = rects.find((r) => r.ch === '-');
    return {
      text: el.textContent ?? '',
      digits: rects.filter((r) => /\d/.test(r.ch)).map((r) => r.left),
      currencyRight: Math.max(...currency.map((r) => r.right)),
      ...(minus ? { minus: minus.left } : {}),
    };
  });
}

/**
 * Takes the leftmost digit as the edge that matters: if it clears the currency, so do the others.
 * The half pixel allows for fractional glyph edges: with the currency ending at 40, a digit
 * starting at 39.7 passes and one at 39.4 fails.
 */
async function expectNumberFirst(figure: Locator, kind: string) {
  await figure.waitFor();
  const drawn = await measure(figure);
  expect(drawn.digits.length, kind).toBeGreaterThan(0);
  expect(Math.min(...drawn.digits), `${kind}: ${drawn.text}`).toBeGreaterThanOrEqual(
    drawn.currencyRight - 0.5,
  );
  if (drawn.minus !== undefined)
    expect(drawn.minus, `${kind}: the minus sign`).toBeLessThan(Math.min(...drawn.digits));
}

/** The amount inside a figure: its own isolate. */
const amountIn = (scope: Locator) => scope.locator('bdi[dir="rtl"]').first();

test('the totals header: cards, the net line (negative) and the small tiles', async () => {
  await expectNumberFirst(amountIn(visible(page.getByTestId('big-card')).first()), 'header card');
  await expectNumberFirst(amountIn(visible(page.getByTestId('net'))), 'net line');
  // The text content is in logical order, so this fixes the value and its sign, while the
  // measurement above fixes where they are drawn.
  expect(await visible(page.getByTestId('net')).textContent()).toContain('-499.50 دج');
  await expectNumberFirst(amountIn(visible(page.getByTestId('small-card')).last()), 'small tile');
});

test('the detail figures, the sheet chip, the settle dialog, and a tile with its original', async () => {
  await openDebt(page, 'مراد');
  await addPayment(page, '500');
  const figures = await visible(page.locator('bdi[dir="rtl"]')).all();
  // The list is read without waiting for more figures, so a minimum count keeps the loop below
  // from passing on a nearly empty page.
  expect(figures.length).toBeGreaterThanOrEqual(4);
  for (const figure of figures) await expectNumberFirst(figure, 'detail figure or payment');
  await button(page, DetailTexts.addPayment).click();
  await expectNumberFirst(amountIn(sheet(page).locator('.MuiChip-root')), 'sheet chip');
  await page.keyboard.press('Escape');
  // The sheet must have left before the next button is pressed, or it could still cover the page.
  await gone(sheet(page));
  await button(page, DetailTexts.settleAll).click();
  await expectNumberFirst(amountIn(page.getByRole('dialog')), 'settle dialog');
  // Cancelling keeps the debt open at 1500 of 2000, so its tile at home has both a remaining and
  // an original amount to measure.
  await button(page, AppTexts.cancel).click();
  await gone(page.getByRole('dialog'));
  await backHome(page);
  await expectNumberFirst(amountIn(visible(page.getByTestId('remaining')).first()), 'tile');
  await expectNumberFirst(amountIn(visible(page.getByTestId('original')).first()), 'tile original');
});
