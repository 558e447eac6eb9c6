// With the back/forward cache on, as in a person's browser, a page the tab leaves may still hold the
// database for a moment; the next page of the app in the same tab must wait for it, not call it taken.
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { AppTexts, HomeTexts, LockTexts } from '../src/texts';
import { finishApp, launchApp, type AppSession } from './harness';
import { TOOL_PAGE } from './support/pool';
import { homeLoaded, visible } from './support/ui';

let app: AppSession | undefined;
afterEach(async () => {
  // The refused second tab is expected to log; so is the other page's missing icon.
  const expected = /NoModificationAllowed|status of 404/;
  if (app) app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !expected.test(e)));
  await finishApp(app);
  app = undefined;
});

/** Which of the two pages the app settled on after a navigation. */
async function landing(page: Page): Promise<'app' | 'elsewhere'> {
  const shown = visible(page.getByRole('tab', { name: HomeTexts.tabOwedToMe }))
    .or(visible(page.getByRole('heading', { name: AppTexts.settings })))
    .or(page.getByText(LockTexts.openElsewhereTitle));
  await shown.first().waitFor({ timeout: 20_000 });
  return (await page.getByText(LockTexts.openElsewhereTitle).count()) > 0 ? 'elsewhere' : 'app';
}

test('leaving the app and coming back in the same tab never shows it as open elsewhere', async () => {
  app = await launchApp({ backForwardCache: true });
  const { page, baseUrl } = app;
  await homeLoaded(page);

  const seen: string[] = [];
  for (let i = 0; i < 20; i++) {
    if (i % 2 === 0) {
      // Another address of the app, typed into the same tab.
      await page.goto(baseUrl + (i % 4 === 0 ? '/settings' : `/?visit=${i}`));
    } else {
      // Away to another page of the origin, then back.
      await page.goto(baseUrl + TOOL_PAGE);
      await page.goBack({ waitUntil: 'commit' });
    }
    seen.push(await landing(page));
  }
  expect(seen.filter((s) => s === 'elsewhere')).toHaveLength(0);

  // Still one tab's data: a second tab is told so.
  const second = await app.context.newPage();
  await second.goto(baseUrl + '/');
  await second.getByText(LockTexts.openElsewhereTitle).waitFor({ timeout: 20_000 });
  await second.close();
});
