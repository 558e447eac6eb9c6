/*
 * Checks what the choice of Arabic-Indic digits changes: amounts and dates on the rows and the
 * debt page, the date box with its calendar, and the size of the header's total. The tests share
 * chooseArabicDigits, which leaves the settings open, so backHome has to come before anything on
 * the home screen is read. The first test also turns on the Hijri date while it is still in the
 * settings.
 */
import { expect, test } from 'vitest';
import { snap } from '../harness';
import type { Page } from 'playwright-core';
import {
  addDebt,
  backHome,
  button,
  local,
  openDebt,
  openSettings,
  patiently,
  visible,
  journeyApps,
} from '../support/ui';
import { DirectionTexts, FormTexts, SettingsTexts as S } from '../../src/texts';

const openJourney = journeyApps();

async function chooseArabicDigits(page: Page) {
  await openSettings(page);
  await visible(page.getByRole('button', { name: S.digitsArabic })).tap();
  // Returning only once the button reports itself pressed keeps callers from leaving the settings
  // before the choice has taken hold.
  await expect
    .poll(
      () => visible(page.getByRole('button', { name: S.digitsArabic })).getAttribute('aria-pressed'),
      patiently,
    )
    .toBe('true');
}

test.each(['light', 'dark'] as const)(
  'Arabic-Indic digits and the Hijri date, chosen in the settings, on the rows and the debt page (%s)',
  async (colorScheme) => {
    const { page } = await openJourney({ colorScheme, time: local(2025, 3, 10, 10, 0) });
    await addDebt(page, { name: 'سمير', amount: '1500.50', dueDay: 26 });

    await chooseArabicDigits(page);
    await visible(page.getByText(S.hijri, { exact: true })).tap();
    await visible(page.getByText(S.hijriNote)).waitFor();
    await page.setViewportSize({ width: 360, height: 640 });
    await snap(page, `digits-settings-360-${colorScheme}`);
    await page.setViewportSize({ width: 412, height: 915 });
    await backHome(page);

    const tile = visible(page.locator('[data-debt-tile]')).first();
    await expect.poll(() => tile.textContent(), patiently).toContain('١٬٥٠٠٫٥٠ دج');
    expect(await tile.textContent()).toContain('٢٠٢٥-٠٣-٢٦');
    // Day 26 fits both calendars here: 26 March 2025 is 26 Ramadan 1446.
    expect(await visible(page.getByTestId('due-hijri')).textContent()).toBe('٢٦ رمضان ١٤٤٦ هـ');
    await snap(page, `digits-home-${colorScheme}`);
    await openDebt(page, 'سمير');
    await visible(page.getByText('٢٦ رمضان ١٤٤٦ هـ')).waitFor();
    await snap(page, `digits-detail-${colorScheme}`);
  },
);

test('the date box and its calendar follow the digits too', async () => {
  const { page } = await openJourney({ time: local(2025, 3, 10, 10, 0) });
  await chooseArabicDigits(page);
  await backHome(page);
  await button(page, DirectionTexts.owedToMe).click();
  await page.getByLabel(FormTexts.dueDate).click();
  const calendar = visible(page.getByRole('dialog'));
  await calendar.getByRole('gridcell', { name: '٢٦', exact: true }).click();
  await visible(calendar.getByText('مارس ٢٠٢٥')).waitFor();
  // The whole dialog is searched, so a single Latin digit left in a heading or a day cell fails
  // the test.
  expect(await calendar.textContent()).not.toMatch(/[0-9]/);
  await snap(page, 'digits-calendar');
  await calendar.getByRole('button', { name: 'موافق' }).click();
  await expect.poll(() => page.getByLabel(FormTexts.dueDate).inputValue(), patiently).toBe('٢٠٢٥-٠٣-٢٦');
});

test('a fitted total is fitted again in the other digits, which are not as wide', async () => {
  const { page } = await openJourney();
  await page.setViewportSize({ width: 360, height: 640 });
  const name = 'سمير';
  await addDebt(page, { name, amount: '90071992547409.91' });
  /** The header's total against its box, and its size. */
  const fit = () =>
    visible(page.getByTestId('big-card'))
      .first()
      .locator('span[style*="inline-block"]')
      .evaluate((line) => ({
        needed: (line as HTMLElement).offsetWidth,
        available: (line.parentElement as HTMLElement).clientWidth,
        size: parseFloat((line as HTMLElement).style.fontSize),
        text: line.textContent,
      }));
  const latin = await fit();
  expect(latin.size).toBeLessThan(16);
  await chooseArabicDigits(page);
  await backHome(page);
  // The new digits must be on screen before measuring, or the old Latin total, which already fits,
  // could pass the check below.
  await expect.poll(async () => (await fit()).text, patiently).toContain('٩٠٬٠٧١');
  // Still filling its box, neither cut nor left smaller than the box allows.
  await expect
    .poll(async () => {
      const arabic = await fit();
      // Both widths come from one call to fit, so they describe the same moment. In a box of 300
      // pixels, a line of 296 to 300 passes; 301 would be cut and 295 is smaller than it needs to
      // be.
      return arabic.needed <= arabic.available && arabic.needed >= arabic.available - 4;
    }, patiently)
    .toBe(true);
});
