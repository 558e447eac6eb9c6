// The page's content security policy: the app runs whole under it, and what it forbids is refused.
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { AppTexts, SettingsTexts } from '../src/texts';
import { finishApp, launchApp, type AppSession } from './harness';
import { addDebt, debtRow, homeLoaded, startPayment, until, visible } from './support/ui';

/**
 * Cleared after every test, so a launch that fails leaves nothing of the previous test for the
 * hook to finish a second time.
 */
let app: AppSession | undefined;
afterEach(async () => {
  await finishApp(app);
  app = undefined;
});

declare global {
  interface Window {
    refused: string[];
  }
}

/** Every refusal the policy reports, from the first script on. */
async function watchRefusals(session: AppSession): Promise<() => Promise<string[]>> {
  // An init script runs in documents loaded after it is added, before their own scripts. The page
  // is already open here, which is why it is reloaded below. Each full load starts the list again.
  await session.context.addInitScript(() => {
    window.refused = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  await session.page.reload();
  return () => session.page.evaluate(() => window.refused);
}

/**
 * The dots match any one character, so the name counts whether written with spaces or hyphens.
 */
const policyLines = (session: AppSession) => session.errors.filter((e) => /Content.Security.Policy/i.test(e));

test('the app runs under its content security policy with nothing refused: start, add, pay, settings, export, service worker', async () => {
  app = await launchApp();
  const refused = await watchRefusals(app);
  const { page } = app;
  await homeLoaded(page);

  await addDebt(page, { name: 'سليم', amount: '900' });
  await debtRow(page, 'سليم').click();
  await startPayment(page, '100');
  await visible(page.getByText(AppTexts.saved)).waitFor();
  await page.goBack();
  await homeLoaded(page);

  await visible(page.getByRole('button', { name: AppTexts.settings })).click();
  await page.getByRole('radio', { name: SettingsTexts.themeDark }).click();
  // The wait starts before the click, so a download that begins at once is not missed.
  const download = page.waitForEvent('download');
  await page.getByText(SettingsTexts.exportAll).click();
  expect((await download).suggestedFilename()).toBe('tarlo_export.csv');

  // The service worker registered and is active, so the app also starts offline.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active !== null)).toBe(true);

  // Two separate witnesses must agree: the events gathered in the page and the messages in the
  // session's errors.
  expect(await refused()).toEqual([]);
  expect(policyLines(app)).toEqual([]);
});

async function tryForbidden(page: Page) {
  return page.evaluate(async () => {
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineRan = true';
    document.head.append(inline);
    // Both outcomes become a word, so a refusal does not throw. An unreachable host would also
    // read 'refused'; the connect-src report and the empty foreignRequests tell the two apart.
    const remote = await fetch('https://example.invalid/x').then(
      () => 'fetched',
      () => 'refused',
    );
    const frame = document.createElement('iframe');
    // The address is of the app's own origin, so the refusal concerns framing itself.
    frame.src = '/icon.svg';
    document.body.append(frame);
    // Time for the frame's load to be attempted before it is removed.
    await new Promise((r) => setTimeout(r, 300));
    frame.remove();
    return { inline: (window as { inlineRan?: boolean }).inlineRan === true, remote };
  });
}

test('an injected inline script, a request to another origin and a frame are refused', async () => {
  app = await launchApp();
  const refused = await watchRefusals(app);
  const { page } = app;
  await homeLoaded(page);

  expect(await tryForbidden(page)).toEqual({ inline: false, remote: 'refused' });
  // Each report is cut to its directive, its first word, and sorted, so the order of arrival does
  // not matter. Polled because reports arrive as events.
  await until(
    async () => (await refused()).map((r) => r.split(' ')[0]).sort(),
    ['connect-src', 'frame-src', 'script-src-elem'],
  );
  // Refused before it left: no request reached the other origin.
  expect(app.foreignRequests).toEqual([]);
  // Drops the messages this test provokes and keeps other errors. The array is changed in place,
  // so the session still holds the same one; the filter has finished before splice empties it.
  app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !policyLines(app!).includes(e)));
});
