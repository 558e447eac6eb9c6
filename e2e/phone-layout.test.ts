// What a phone-sized screen draws: long names and amounts that fit, controls that stay in reach, icons that
// face the page's direction, and the Material 3 shapes of buttons and switches.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { DARK_SIGNALS, tarloTheme } from '../src/ui/theme/theme';
import { AppTexts, DetailTexts, HomeTexts, PeopleTexts, SettingsTexts } from '../src/texts';
import { type AppSession, PHONE, finishApp, launchApp } from './harness';
import { addDebt, debtRow, homeLoaded, visible } from './support/ui';

/**
 * Right-to-left letters followed by a left-to-right run of digits: the end of the string is not at
 * the visual edge where such a line would overflow, so a cut at the wrong end shows up in the
 * text.
 */
const LONG_NAME = 'مبلغ 123456789012.34';
/**
 * Times 100 this is 9007199254740991, Number.MAX_SAFE_INTEGER, so it is the largest amount whose
 * count of hundredths is still an exact integer.
 */
const TOP_AMOUNT = '90071992547409.91';

let app: AppSession | undefined;
afterEach(async () => {
  await finishApp(app);
  app = undefined;
});

/**
 * Stores the session in the shared `app` before waiting for the home screen, so that afterEach can
 * still finish the browser when that wait fails.
 */
async function open(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  app = await launchApp({ colorScheme });
  await homeLoaded(app.page);
  return app.page;
}

/**
 * boundingBox gives null for an element that is not visible; throwing here makes that a clear
 * failure and lets callers do arithmetic on the result.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

/**
 * The property goes in as an argument because the callback runs in the page and cannot see this
 * scope. It must be the hyphenated CSS name, as getPropertyValue expects.
 */
const css = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** "#RRGGBB" as the browser reports a computed colour. */
function rgb(hex: string): string {
  // Each pair of digits starts at 1, 3 or 5, past the "#": "#1A2B3C" gives 26, 43, 60 and so
  // "rgb(26, 43, 60)".
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('on a phone-sized screen', () => {
  test('the largest amount and a name ending in digits fit their row, cut at their logical end', async () => {
    const page = await open('dark');
    await addDebt(page, { name: LONG_NAME, amount: TOP_AMOUNT });
    const row = debtRow(page, LONG_NAME);
    const card = await box(row);

    // Takes only the outermost bdi. A nested one would match a plain `bdi` too, and reading text
    // or a box from a locator with several matches throws.
    const amount = row.getByTestId('remaining').locator('bdi:not(bdi bdi)');
    expect(await amount.textContent()).toBe('90,071,992,547,409.91 دج');
    const drawn = await box(amount);
    // Inside the card's padding of 16 on both sides.
    expect(drawn.x).toBeGreaterThanOrEqual(card.x + 15.5);
    // 15.5 rather than 16 leaves half a pixel for fractional layout positions.
    expect(drawn.x + drawn.width).toBeLessThanOrEqual(card.x + card.width - 15.5);
    expect(await css(amount, 'color')).toBe(rgb(DARK_SIGNALS.green));

    // The name keeps its beginning and ends in the ellipsis; the whole name is still what is read out.
    const line = row.locator('[aria-hidden]', { hasText: '…' });
    const shownName = (await line.textContent()) ?? '';
    // At least 1234 must survive, then only digits up to the ellipsis: "مبلغ 123456…" passes,
    // while a line that lost its beginning or reached the decimal point does not.
    expect(shownName).toMatch(/^مبلغ 1234\d*…$/);
    // Right-to-left text that is too long spills over on the left, so the left edge is the one to
    // check.
    expect((await box(line)).x).toBeGreaterThanOrEqual(card.x);
    expect(await row.evaluate((el) => el.textContent)).toContain(LONG_NAME);

    // The person's row on the people page fits the same amount inside its card.
    await visible(page.getByRole('button', { name: PeopleTexts.title })).click();
    const person = visible(page.locator('[data-person-row]')).first();
    const personCard = await box(person.locator('button'));
    const net = await box(person.getByTestId('net').locator('bdi:not(bdi bdi)'));
    expect(net.x).toBeGreaterThanOrEqual(personCard.x + 15.5);
    expect(net.x + net.width).toBeLessThanOrEqual(personCard.x + personCard.width - 15.5);
  });

  test('"مسح" stays on screen wherever the chips are scrolled, and clears them', async () => {
    const page = await open();
    const strip = page.getByTestId('status-strip');
    const chip = (label: string) => strip.getByRole('button', { name: label, exact: true });
    const clear = strip.getByRole('button', { name: AppTexts.clear });
    await chip('مؤجّل').click();
    await chip('مسدّد جزئيًا').click();
    await chip('مفتوح').click();
    // The chips at their start, as after the first tap, and at their far end (leftwards, right to left).
    const scroller = strip.locator('.MuiChip-root').first().locator('xpath=..');
    // In a right-to-left scroller scrollLeft runs from 0 down into negatives. The browser clamps
    // -10,000 to the far end, so the width of the strip need not be known.
    for (const left of [0, -10_000]) {
      await scroller.evaluate((el, x) => (el.scrollLeft = x), left);
      const b = await box(clear);
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(PHONE.width);
    }
    await clear.click();
    await expect.poll(() => strip.locator('[aria-pressed="true"]').count()).toBe(0);
    // count() does not wait, so this relies on the poll above having seen the last chip released:
    // the button goes away with the selection.
    expect(await clear.count()).toBe(0);
  });

  test('icons drawn like lines of text are mirrored for the right-to-left page, the others are not', async () => {
    const page = await open();
    const icon = (name: string) => visible(page.getByRole('button', { name, exact: true })).locator('svg');
    // The computed form of a horizontal flip: x becomes -x and y stays as it is.
    const MIRRORED = 'matrix(-1, 0, 0, 1, 0, 0)';
    expect(await css(icon(HomeTexts.sort), 'transform')).toBe(MIRRORED);
    expect(await css(icon(AppTexts.settings), 'transform')).toBe('none');
    await addDebt(page, { name: 'سمير', amount: '1500' });
    await debtRow(page, 'سمير').click();
    // These icons belong to the debt's own page, hence the debt added and opened first; evaluate
    // waits for the icon to appear.
    expect(await css(icon(DetailTexts.addAmount), 'transform')).toBe(MIRRORED);
    expect(await css(icon(DetailTexts.settleAll), 'transform')).toBe('none');
  });

  test('chips, dialog buttons and switches have their Material 3 shapes and colours', async () => {
    const page = await open();
    const outline = tarloTheme(false).palette.scheme.outline;
    // The exact match matters: this label is also the beginning of "مسدّد جزئيًا", which a
    // substring match would find as well.
    const chip = page.getByTestId('status-strip').getByRole('button', { name: 'مسدّد', exact: true });
    expect(await css(chip, 'border-top-color')).toBe(rgb(outline));

    await visible(page.getByRole('button', { name: AppTexts.settings })).click();
    const row = (title: string) => visible(page.getByRole('listitem').filter({ hasText: title }));
    const hide = row(AppTexts.hideAmounts);
    const track = hide.locator('.MuiSwitch-track');
    const thumb = hide.locator('.MuiSwitch-thumb');
    expect(await box(track)).toMatchObject({ width: 52, height: 32 });
    expect((await box(thumb)).width).toBe(16);
    await hide.getByRole('switch').click();
    await expect.poll(() => hide.getByRole('switch').isChecked()).toBe(true);
    // Polled because a size that changes through a transition can be read halfway, anywhere
    // between 16 and 24.
    await expect.poll(async () => (await box(thumb)).width).toBe(24);
    await expect
      .poll(() => css(track, 'background-color'))
      .toBe(rgb(tarloTheme(false).palette.scheme.primary));

    // Turning the lock on brings up a dialog, whose save button is the one measured below.
    await row(SettingsTexts.lock).getByRole('switch').click();
    const save = visible(page.getByRole('dialog').getByRole('button', { name: AppTexts.save, exact: true }));
    const b = await box(save);
    // A radius of at least half the height makes the ends fully round: a button 40 high needs 20
    // or more. parseFloat drops the "px".
    expect(parseFloat(await css(save, 'border-top-left-radius'))).toBeGreaterThanOrEqual(b.height / 2);
    expect(await css(save, 'box-shadow')).toBe('none');
  });
});
