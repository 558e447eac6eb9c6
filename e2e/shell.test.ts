/*
 * Checks the language, direction and title of the served page, and that loading it causes no
 * foreign request or error.
 */
import { afterEach, expect, test } from 'vitest';
import { launchApp, snap, type AppSession } from './harness';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

test('the served page is Arabic, right to left, titled تارلو, and stays on its own origin', async () => {
  app = await launchApp();
  const { page } = app;
  await expect.poll(() => page.title()).toBe('تارلو');
  expect(await page.getAttribute('html', 'lang')).toBe('ar');
  expect(await page.getAttribute('html', 'dir')).toBe('rtl');
  // The request and error lists are read once, so loading must settle first.
  await page.waitForLoadState('networkidle');
  await snap(page, 'shell');
  expect(app.foreignRequests).toEqual([]);
  expect(app.errors).toEqual([]);
});
