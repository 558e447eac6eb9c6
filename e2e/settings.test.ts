/*
 * Drives the settings page in a real browser: the PIN lock, the sender name, reminders, the theme
 * and the CSV export. A test launches its own app, mostly through openSettings, which leaves the
 * session in one shared variable for afterEach to finish, so the tests must run one after another.
 * Controls are found by role and visible text through lazy locators, which look the element up
 * again at each use and so survive a reload or a dialog opened anew.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { AppTexts, DeviceTexts, FormTexts, HomeTexts, LockTexts, SettingsTexts as T } from '../src/texts';
import { type AppSession, finishApp, launchApp, snap } from './harness';

let app: AppSession | undefined;
// Clearing the variable keeps a later test whose launch fails from finishing this session a second
// time.
afterEach(async () => {
  await finishApp(app);
  app = undefined;
});

/**
 * A text may also match hidden elements, and Playwright refuses to wait on a locator that matches
 * several.
 */
const shown = (locator: Locator) => locator.filter({ visible: true });
const lockSwitch = (page: Page) => page.getByRole('switch', { name: T.lock });
const remindersSwitch = (page: Page) => page.getByRole('switch', { name: T.remindersTitle });
const dialogGone = (page: Page) => expect.poll(() => page.getByRole('dialog').count()).toBe(0);

/**
 * Starts on the home screen and reaches settings by its button. The wait for the tab ensures the
 * app has started before the tap, and the idle network lets late loads settle before a snapshot.
 */
async function openSettings(options: Parameters<typeof launchApp>[0] = {}): Promise<Page> {
  app = await launchApp(options);
  const { page } = app;
  await page.getByRole('tab', { name: HomeTexts.tabOwedToMe }).waitFor();
  await page.getByRole('button', { name: AppTexts.settings }).tap();
  await page.getByRole('heading', { name: AppTexts.settings }).waitFor();
  await page.waitForLoadState('networkidle');
  return page;
}

/**
 * Returns right after the tap without waiting for an outcome, so the caller must wait for either
 * the refusal or the saved message. Filling replaces what a field held, so it can be called again
 * on a dialog that stayed open.
 */
async function savePin(page: Page, first: string, second = first) {
  const dialog = page.getByRole('dialog', { name: T.setPinTitle });
  await dialog.getByLabel(T.newPin).fill(first);
  await dialog.getByLabel(T.repeatPin).fill(second);
  await dialog.getByRole('button', { name: AppTexts.save }).tap();
  return dialog;
}

// The scheme is part of the snapshot names, so the two runs do not overwrite each other's
// pictures.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`the page and both PIN dialogs look right in ${colorScheme}`, async () => {
    const page = await openSettings({ colorScheme });
    await snap(page, `settings-${colorScheme}`);

    await lockSwitch(page).tap();
    // Both values are four digits, so only the difference between them can cause the refusal.
    const setPin = await savePin(page, '1234', '1243');
    await setPin.getByText(T.pinMismatch).waitFor();
    await snap(page, `settings-set-pin-${colorScheme}`);
    await savePin(page, '1234');
    await page.getByText(AppTexts.saved).waitFor();
    await page.getByRole('switch', { name: AppTexts.hideAmounts }).tap();
    await expect.poll(() => page.getByRole('switch', { name: AppTexts.hideAmounts }).isChecked()).toBe(true);
    // A dialog still closing would end up in the picture.
    await dialogGone(page);
    await snap(page, `settings-pin-set-${colorScheme}`);

    await lockSwitch(page).tap();
    const verify = page.getByRole('dialog', { name: T.removePinTitle });
    // Well formed but not the PIN just set, so the dialog stays open with its message for the
    // snapshot.
    await verify.getByLabel(LockTexts.pinHint).fill('0000');
    await verify.getByRole('button', { name: LockTexts.unlock }).tap();
    await verify.getByText(LockTexts.wrongPin).waitFor();
    await snap(page, `settings-verify-pin-${colorScheme}`);
  });
}

describe('PIN lock', () => {
  test('set, refused forms, a ninth digit, the lock screen behind, change and removal', async () => {
    const page = await openSettings();
    await lockSwitch(page).tap();
    const dialog = page.getByRole('dialog', { name: T.setPinTitle });
    const first = dialog.getByLabel(T.newPin);
    // Typed key by key because fill sets the value in one go, without the keystrokes a length
    // limit acts on. The ninth digit is dropped and the first eight stay.
    await first.pressSequentially('123456789');
    expect(await first.inputValue()).toBe('12345678');

    // Too short, a space, a letter, and Arabic-Indic digits, which are digits but not 0 to 9. Each
    // goes into both fields, so a mismatch cannot be the reason for the refusal.
    for (const bad of ['123', '12 34', '12a4', '١٢٣٤']) {
      await savePin(page, bad);
      await dialog.getByText(T.pinRule).waitFor();
    }
    await dialog.getByRole('button', { name: AppTexts.cancel }).tap();
    await dialogGone(page);
    // A cancelled dialog must leave the lock off, with nothing reported as saved.
    expect(await lockSwitch(page).isChecked()).toBe(false);
    expect(await page.getByText(AppTexts.saved).count()).toBe(0);

    // Started without a PIN: setting one leaves this page usable and locks home behind it.
    await lockSwitch(page).tap();
    await savePin(page, '2580');
    await shown(page.getByText(AppTexts.saved)).waitFor();
    await expect.poll(() => lockSwitch(page).isChecked()).toBe(true);
    await page.getByRole('button', { name: AppTexts.back }).tap();
    // Kept as a locator because the end of the test uses it again to show that the lock screen is
    // gone.
    const lockField = page.getByPlaceholder(LockTexts.pinHint);
    await lockField.fill('2580');
    await page.getByRole('button', { name: LockTexts.unlock }).tap();
    await page.getByRole('button', { name: AppTexts.settings }).tap();

    // Changing asks only for the new PIN, twice.
    await page.getByText(T.changePin).tap();
    expect(await dialog.getByLabel(LockTexts.pinHint).count()).toBe(0);
    await savePin(page, '97531');
    await shown(page.getByText(AppTexts.saved)).waitFor();
    await dialogGone(page);

    // Removing needs the current PIN; the old one no longer is.
    await lockSwitch(page).tap();
    const verify = page.getByRole('dialog', { name: T.removePinTitle });
    await verify.getByLabel(LockTexts.pinHint).fill('2580');
    // Submits with the Enter key; the removal further down uses the button, so both ways are
    // covered.
    await verify.getByLabel(LockTexts.pinHint).press('Enter');
    await verify.getByText(LockTexts.wrongPin).waitFor();
    await verify.getByRole('button', { name: AppTexts.cancel }).tap();
    await dialogGone(page);
    expect(await lockSwitch(page).isChecked()).toBe(true);

    await lockSwitch(page).tap();
    await verify.getByLabel(LockTexts.pinHint).fill('97531');
    await verify.getByRole('button', { name: LockTexts.unlock }).tap();
    await expect.poll(() => lockSwitch(page).isChecked()).toBe(false);
    expect(await page.getByText(T.changePin).count()).toBe(0);
    await page.getByRole('button', { name: AppTexts.back }).tap();
    await page.getByRole('tab', { name: HomeTexts.tabOwedToMe }).waitFor();
    // Checked only once the home tab is there; earlier, a count of zero could just mean the page
    // was still loading.
    expect(await lockField.count()).toBe(0);
  });
});

test('a sender name of spaces is stored as none and reads "—", also after a restart', async () => {
  const page = await openSettings();
  // The title goes into a pattern, where bare parentheses would form a group, so "(" becomes "\(".
  // The pattern is not anchored, because the row's name also holds the current value, which
  // changes during the test.
  const row = page.getByRole('button', { name: new RegExp(T.senderName.replace(/[()]/g, '\\$&')) });
  const saveName = async (name: string) => {
    await row.tap();
    const dialog = page.getByRole('dialog', { name: T.senderName });
    await dialog.getByRole('textbox').fill(name);
    await dialog.getByRole('button', { name: AppTexts.save }).tap();
    await dialogGone(page);
  };
  await expect.poll(() => row.textContent()).toContain(T.noSenderName);
  await saveName('  Karim Benali ');
  // The row's text is the title directly followed by the value, so an exact match proves that the
  // outer spaces were cut.
  await expect.poll(() => row.textContent()).toBe(T.senderName + 'Karim Benali');
  await saveName('   ');
  await expect.poll(() => row.textContent()).toBe(T.senderName + T.noSenderName);
  await page.reload();
  await expect.poll(() => row.textContent()).toBe(T.senderName + T.noSenderName);
});

describe('reminders', () => {
  test('a refused permission shows its message and leaves the switch off', async () => {
    const page = await openSettings();
    await remindersSwitch(page).tap();
    await page.getByText(T.permissionRefused).waitFor();
    expect(await remindersSwitch(page).isChecked()).toBe(false);
    await page.reload();
    expect(await remindersSwitch(page).isChecked()).toBe(false);
  });

  test('a granted permission turns reminders on, and they can be turned off again', async () => {
    const page = await openSettings();
    // Must come before the tap, which needs the permission. It is granted for the app's own origin
    // only.
    await app!.context.grantPermissions(['notifications'], { origin: app!.baseUrl });
    await remindersSwitch(page).tap();
    await expect.poll(() => remindersSwitch(page).isChecked()).toBe(true);
    await page.reload();
    await expect.poll(() => remindersSwitch(page).isChecked()).toBe(true);
    await remindersSwitch(page).tap();
    await expect.poll(() => remindersSwitch(page).isChecked()).toBe(false);
    expect(await page.getByText(T.permissionRefused).count()).toBe(0);
  });
});

test('the theme rows switch the whole app at once', async () => {
  const page = await openSettings();
  // Compared only with the colour seen at the start, so the test does not depend on the palette.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const light = await background();
  await page.getByRole('radio', { name: T.themeDark }).tap();
  await expect.poll(background).not.toBe(light);
  expect(await page.getByRole('radio', { name: T.themeDark }).isChecked()).toBe(true);
  await page.getByRole('button', { name: AppTexts.back }).tap();
  await page.getByRole('tab', { name: HomeTexts.tabOwedToMe }).waitFor();
  expect(await background()).not.toBe(light);
  await page.getByRole('button', { name: AppTexts.settings }).tap();
  await page.getByRole('radio', { name: T.themeSystem }).tap();
  await expect.poll(background).toBe(light);
});

test('the export holds every debt of both directions, whatever the home screen shows', async () => {
  app = await launchApp();
  const { page } = app;
  const add = async (tab: string, name: string, amount: string) => {
    // The helper picks no direction in the form; it relies on the tab in front when the add button
    // is tapped.
    await page.getByRole('tab', { name: tab }).tap();
    await page.locator('.MuiFab-root').tap();
    await page.getByLabel(FormTexts.name).fill(name);
    await page.getByLabel(FormTexts.amount).fill(amount);
    await page.getByRole('button', { name: AppTexts.save }).tap();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('tab', { name: tab }).tap();
    await shown(page.getByText(name, { exact: true })).waitFor();
  };
  await add(HomeTexts.tabOwedToMe, 'أمين', '1500');
  await add(HomeTexts.tabOwedToMe, 'سارة', '250.50');
  await add(HomeTexts.tabIOwe, 'مراد', '700');
  // The home screen now shows a search that matches one debt only.
  await page.getByRole('tab', { name: HomeTexts.tabOwedToMe }).tap();
  await shown(page.getByRole('textbox', { name: HomeTexts.searchHint })).fill('سارة');
  // The export must not start before the search has really narrowed the list.
  await expect.poll(() => shown(page.getByText('أمين', { exact: true })).count()).toBe(0);

  await page.getByRole('button', { name: AppTexts.settings }).tap();
  // Listening starts before the tap, since a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await page.getByText(T.exportAll).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe('tarlo_export.csv');
  const bytes = readFileSync((await file.path())!);
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding. It is cut off
  // before decoding.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows = bytes.subarray(3).toString('utf8').split('\r\n').filter(Boolean);
  // One header line and three debts; the filter has dropped the empty piece after the last line
  // break.
  expect(rows).toHaveLength(4);
  for (const name of ['أمين', 'سارة', 'مراد']) expect(rows.filter((r) => r.includes(name))).toHaveLength(1);
  await shown(page.getByText(DeviceTexts.fileDownloaded)).waitFor();
});
