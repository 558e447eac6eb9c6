import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { finishApp, type AppSession } from '../harness';
import {
  addDebt,
  backHome,
  button,
  homeLoaded,
  openApp,
  openDebt,
  openSettings,
  visible,
  snapStill,
  patiently,
} from '../support/ui';

let app: AppSession | undefined;
afterEach(async () => {
  await finishApp(app);
  app = undefined;
});

const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** The colour the user sees low on the page: the first painted background above that point. */
const seenBackground = (page: Page) =>
  page.evaluate(() => {
    for (let el = document.elementFromPoint(300, 820); el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return getComputedStyle(document.body).backgroundColor;
  });

/** Relative luminance of "rgb(r, g, b)", 0 for black to 1 for white. */
function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

const themeRow = (page: Page, label: string) => page.getByRole('radio', { name: label });

async function choose(page: Page, label: string) {
  await themeRow(page, label).tap();
  await expect.poll(() => themeRow(page, label).isChecked(), patiently).toBe(true);
}

/** The whole page, body and screen alike, shows `colour` once the theme's transition is over. */
async function expectBackground(page: Page, colour: string) {
  await expect.poll(() => bodyBackground(page), patiently).toBe(colour);
  await expect.poll(() => seenBackground(page), patiently).toBe(colour);
}

test('light, dark and system themes from the settings reach every screen; the system one follows the device', async () => {
  app = await openApp();
  const { page } = app;
  await addDebt(page, { name: 'سارة', amount: '250' });

  // At first the theme follows the system, which is light.
  const light = await bodyBackground(page);
  expect(luminance(light)).toBeGreaterThan(0.8);
  expect(await seenBackground(page)).toBe(light);

  // Dark, chosen: the page turns dark at once and stays dark whatever the device says.
  await openSettings(page);
  expect(await themeRow(page, 'حسب النظام').isChecked()).toBe(true);
  await choose(page, 'داكن');
  await expect.poll(async () => luminance(await bodyBackground(page)), patiently).toBeLessThan(0.05);
  const dark = await bodyBackground(page);
  await expectBackground(page, dark);
  expect(await themeRow(page, 'فاتح').isChecked()).toBe(false);
  await snapStill(page, 'journey-theme-settings-dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await backHome(page);
  await expectBackground(page, dark);
  await snapStill(page, 'journey-theme-home-dark');
  await openDebt(page, 'سارة');
  await expectBackground(page, dark);
  await button(page, 'تعديل الدين').tap();
  await page.waitForURL((url) => url.pathname.endsWith('/edit'));
  await expectBackground(page, dark);
  await snapStill(page, 'journey-theme-form-dark');
  await button(page, 'رجوع').tap();
  await button(page, 'رجوع').tap();
  await homeLoaded(page);

  // Light, chosen, on a device that prefers dark.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openSettings(page);
  await expectBackground(page, dark); // still the stored choice
  await choose(page, 'فاتح');
  await expectBackground(page, light);
  await backHome(page);
  await expectBackground(page, light);

  // The system theme follows the device, also while the app is open.
  await openSettings(page);
  await choose(page, 'حسب النظام');
  await expectBackground(page, dark);
  await page.emulateMedia({ colorScheme: 'light' });
  await expectBackground(page, light);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectBackground(page, dark);
  await snapStill(page, 'journey-theme-system-dark');

  // The choice is kept: after a reload the app still follows the device.
  await page.reload();
  await visible(page.getByRole('heading', { name: 'الإعدادات' })).waitFor();
  expect(await themeRow(page, 'حسب النظام').isChecked()).toBe(true);
  await expectBackground(page, dark);
  await page.emulateMedia({ colorScheme: 'light' });
  await expectBackground(page, light);
});
