/*
 * Drives the PIN lock through a real browser: setting a PIN, locking on a pause or a restart,
 * unlocking, and the growing wait after wrong tries. A restart is played by closing a session and
 * launching another on the same profile directory, which is what carries the PIN and the wait
 * over. The latest session is held in `app`, so the cleanup after each test can reach it even when
 * a check fails midway. Checks that something is absent read a count at once, so they come after a
 * wait for the screen that should be there instead.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { AppTexts, HomeTexts, LockTexts, PinWaitTexts, SettingsTexts } from '../src/texts';
import { launchApp, newProfileDir, snap, type AppSession } from './harness';

/**
 * Must differ from '0000' and '1111', which the tests enter as wrong PINs, and fit in the eight
 * characters the field accepts.
 */
const PIN = '4826';

let app: AppSession | undefined;
// Resetting the variable keeps a later test whose launch fails from disposing this session a
// second time.
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

const pinField = (page: Page) => page.getByPlaceholder(LockTexts.pinHint);
const homeTab = (page: Page) => page.getByRole('tab', { name: HomeTexts.tabOwedToMe });

/** The page is put in the background as a phone's app switcher would: hidden, then shown again. */
async function sendToBackground(page: Page) {
  await page.evaluate(() => {
    const set = (state: string) => {
      // The property on the document itself hides the browser's own getter. It has to be
      // configurable, or the second call would throw on redefining it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Both events fire within one evaluate, with practically no time between them, so the lock has
    // to come from the pause itself and not from its length.
    set('hidden');
    set('visible');
  });
}

/**
 * Only submits the PIN. The caller waits for the outcome, be it home, the wrong-PIN message or a
 * wait.
 */
async function unlock(page: Page, pin = PIN) {
  await pinField(page).fill(pin);
  await page.getByRole('button', { name: LockTexts.unlock }).tap();
}

/**
 * Starts from a screen with the settings button and ends on the settings page. The wait for the
 * saved message matters: callers go on to leave the page or close the session, which must not
 * overtake the save.
 */
async function setPinInSettings(page: Page) {
  await page.getByRole('button', { name: AppTexts.settings }).tap();
  await page.getByRole('switch', { name: SettingsTexts.lock }).tap();
  const dialog = page.getByRole('dialog', { name: SettingsTexts.setPinTitle });
  await dialog.getByLabel(SettingsTexts.newPin).fill(PIN);
  await dialog.getByLabel(SettingsTexts.repeatPin).fill(PIN);
  await dialog.getByRole('button', { name: AppTexts.save }).tap();
  await page.getByText(AppTexts.saved).waitFor();
}

test('without a PIN the lock screen never shows, also after a trip to the background', async () => {
  app = await launchApp();
  const { page } = app;
  await homeTab(page).waitFor();
  await sendToBackground(page);
  await page.getByRole('button', { name: AppTexts.settings }).tap();
  await page.getByRole('heading', { name: AppTexts.settings }).waitFor();
  await sendToBackground(page);
  // A full load of the address, unlike the tap above, so the app starts afresh without a lock as
  // well.
  await page.goto(app.baseUrl + '/settings');
  await page.getByRole('heading', { name: AppTexts.settings }).waitFor();
  expect(await pinField(page).count()).toBe(0);
  expect(app.foreignRequests).toEqual([]);
  expect(app.errors).toEqual([]);
});

test('a PIN set in the settings locks home, then the app at every start and after every pause', async () => {
  const profileDir = newProfileDir();
  let session = (app = await launchApp({ profileDir }));
  const { page } = session;
  await homeTab(page).waitFor();

  // Set while running: the settings page stays usable; going back shows the lock screen.
  await setPinInSettings(page);
  await expect.poll(() => page.getByRole('switch', { name: SettingsTexts.lock }).isChecked()).toBe(true);
  await page.getByRole('button', { name: AppTexts.back }).tap();
  await pinField(page).waitFor();
  await unlock(page);
  await homeTab(page).waitFor();
  // Read before closing, since `session` is about to point to the next launch.
  expect([...session.errors]).toEqual([]);
  await session.close();

  // A new start opens on the lock screen, whatever address it was given.
  session = app = await launchApp({ profileDir, path: '/settings' });
  const p = session.page;
  await pinField(p).waitFor();
  expect(await p.getByRole('heading', { name: AppTexts.settings }).count()).toBe(0);
  // Polled because focus may arrive only after the field is drawn; the user can then type without
  // tapping first.
  await expect
    .poll(() => p.evaluate(() => document.activeElement?.getAttribute('placeholder')))
    .toBe(LockTexts.pinHint);

  await unlock(p, '1111');
  await p.getByText(LockTexts.wrongPin).waitFor();
  expect(await pinField(p).inputValue()).toBe('');
  // Nine digits typed key by key: the field keeps the first eight and ignores the ninth.
  await pinField(p).pressSequentially('123456789');
  expect(await pinField(p).inputValue()).toBe('12345678');
  await pinField(p).fill(PIN);
  await pinField(p).press('Enter');
  await homeTab(p).waitFor();
  // The session was started on /settings, yet unlocking leads to home.
  expect(new URL(p.url()).pathname).toBe('/');

  // Paused on a page above home: it comes back locked, and opens on home with that page off the back stack.
  await p.getByRole('button', { name: AppTexts.settings }).tap();
  await p.getByRole('heading', { name: AppTexts.settings }).waitFor();
  await sendToBackground(p);
  await pinField(p).waitFor();
  expect(await p.getByRole('heading', { name: AppTexts.settings }).count()).toBe(0);
  await unlock(p);
  await homeTab(p).waitFor();
  await expect.poll(() => new URL(p.url()).pathname).toBe('/');
  // Position 0 means home is the first history entry again. Had home been pushed on top of the
  // settings page, the position would have grown instead.
  expect(await p.evaluate(() => (history.state as { idx?: number } | null)?.idx)).toBe(0);

  // The browser's back button while locked does not get past the lock screen.
  await p.getByRole('button', { name: AppTexts.settings }).tap();
  await p.getByRole('heading', { name: AppTexts.settings }).waitFor();
  await sendToBackground(p);
  await pinField(p).waitFor();
  // Both directions are tried. Playwright's calls do not throw when there is no entry that way, so
  // the check rests on the lock screen alone.
  await p.goForward();
  await p.goBack();
  await pinField(p).waitFor();
  expect(await p.getByRole('heading', { name: AppTexts.settings }).count()).toBe(0);

  expect(session.foreignRequests).toEqual([]);
  expect(session.errors).toEqual([]);
});

test('set while running and then left, the lock holds through forward and a typed address, with nothing of the ledger showing', async () => {
  app = await launchApp();
  const { page } = app;
  await homeTab(page).waitFor();
  await setPinInSettings(page);

  // Back leaves the settings page: the lock screen alone, without the message bar of the save.
  await page.goBack();
  await pinField(page).waitFor();
  expect(await page.getByText(AppTexts.saved).count()).toBe(0);
  expect(await page.getByRole('alert').count()).toBe(0);

  await page.goForward();
  // The address does change to the settings page; what must not follow is its content, which the
  // next checks look for piece by piece.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/settings');
  await pinField(page).waitFor();
  expect(await page.getByRole('heading', { name: AppTexts.settings }).count()).toBe(0);
  expect(await page.getByText(SettingsTexts.exportAll).count()).toBe(0);
  expect(await page.getByRole('dialog').count()).toBe(0);

  await page.goto(app.baseUrl + '/settings');
  await pinField(page).waitFor();
  expect(await page.getByText(SettingsTexts.exportAll).count()).toBe(0);

  await unlock(page);
  await homeTab(page).waitFor();
  // The address still said /settings while locked, so this shows that unlocking replaces it.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');

  // Paused with a dialog open above the settings page: the dialog goes with the page.
  await page.getByRole('button', { name: AppTexts.settings }).tap();
  await page.getByText(SettingsTexts.changePin).tap();
  await page.getByRole('dialog').waitFor();
  await sendToBackground(page);
  await pinField(page).waitFor();
  expect(await page.getByRole('dialog').count()).toBe(0);
  expect(await page.getByRole('heading', { name: AppTexts.settings }).count()).toBe(0);
  expect(app.foreignRequests).toEqual([]);
  expect(app.errors).toEqual([]);
});

/**
 * A page started on a stopped clock: the PIN wait runs only as the test moves the clock on, so a slow start
 * of a loaded machine never eats into it.
 */
const stoppedClock = async (context: BrowserContext) => {
  await context.clock.install();
  // The clock can only be paused at a moment ahead of it, hence the extra second over the time it
  // was installed with.
  await context.clock.pauseAt(Date.now() + 1_000);
};

test('five wrong PINs make the lock screen wait, and a restart keeps the wait', async () => {
  const profileDir = newProfileDir();
  const first = (app = await launchApp({ profileDir }));
  await homeTab(first.page).waitFor();
  await setPinInSettings(first.page);
  await first.close();

  let session = (app = await launchApp({ profileDir, beforeOpen: stoppedClock }));
  let page = session.page;
  // Reads `page` at each call, so it follows the variable to the second session below.
  const unlockButton = () => page.getByRole('button', { name: LockTexts.unlock });
  for (let i = 1; i <= 4; i++) {
    await unlock(page, '0000');
    await page.getByText(LockTexts.wrongPin).waitFor();
    // The next try is sent only once the button is usable again; the message alone could be left
    // from the round before.
    await expect.poll(() => unlockButton().isEnabled()).toBe(true);
  }
  await unlock(page, '0000');
  // The fifth failure starts the wait. The exact 30 seconds can be matched because the stopped
  // clock does not count down.
  await page.getByText(PinWaitTexts.tryAfter(30_000)).waitFor();
  expect(await pinField(page).isDisabled()).toBe(true);
  await session.close();

  session = app = await launchApp({ profileDir, beforeOpen: stoppedClock });
  page = session.page;
  await page.getByText(PinWaitTexts.tryAfter(30_000)).waitFor();
  expect(await pinField(page).isDisabled()).toBe(true);
  expect(await unlockButton().isDisabled()).toBe(true);

  // Past the wait a wrong PIN doubles it; past that one, the right PIN opens.
  await session.context.clock.fastForward(31_000);
  await expect.poll(() => pinField(page).isEnabled()).toBe(true);
  expect(await page.getByText(/^حاول بعد/).count()).toBe(0);
  // A single wrong try is enough now: the earlier failures still count after the wait, and 30
  // seconds become 60.
  await unlock(page, '0000');
  await page.getByText(PinWaitTexts.tryAfter(60_000)).waitFor();
  await session.context.clock.fastForward(61_000);
  await expect.poll(() => pinField(page).isEnabled()).toBe(true);
  // Timers in the page stand still on a paused clock, so it runs again before the app has to open
  // home.
  await session.context.clock.resume();
  await unlock(page);
  await homeTab(page).waitFor();
  expect(session.foreignRequests).toEqual([]);
  expect(session.errors).toEqual([]);
});

test.each(['light', 'dark'] as const)('the lock screen in the %s theme', async (colorScheme) => {
  const profileDir = newProfileDir();
  const first = (app = await launchApp({ profileDir, colorScheme }));
  await homeTab(first.page).waitFor();
  await setPinInSettings(first.page);
  await first.close();

  // The PIN was set in the first session, so this launch opens directly on the lock screen to be
  // pictured.
  app = await launchApp({ profileDir, colorScheme });
  const { page } = app;
  await pinField(page).waitFor();
  await snap(page, `lock-${colorScheme}`);
  await unlock(page, '0000');
  await page.getByText(LockTexts.wrongPin).waitFor();
  await snap(page, `lock-wrong-${colorScheme}`);
  expect(app.errors).toEqual([]);
});
