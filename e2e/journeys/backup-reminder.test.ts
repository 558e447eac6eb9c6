/*
 * Runs one journey in light and in dark: a new debt brings up the dot on the settings button, a
 * downloaded backup clears it, and a month later it takes a further change to bring it back. The
 * page's clock starts at a fixed moment and is moved by hand, so later steps rest on the earlier
 * ones.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addDebt,
  backHome,
  local,
  openSettings,
  patiently,
  snapStill,
  visible,
  journeyApps,
  reloadHome,
} from '../support/ui';
import { BackupTexts as B } from '../../src/texts';

const openJourney = journeyApps();

/** Whether the settings button carries the dot. */
const dot = async (page: Page) => (await visible(page.getByTestId('backup-due')).count()) > 0;

test.each(['light', 'dark'] as const)(
  'a backup is called for by a dot and on its row, never a dialog, and taking one clears it (%s)',
  async (colorScheme) => {
    const { page } = await openJourney({ colorScheme, time: local(2027, 3, 1, 10, 0) });
    expect(await dot(page)).toBe(false);

    // A ledger never backed up.
    await addDebt(page, { name: 'سمير', amount: '500' });
    await expect.poll(() => dot(page), patiently).toBe(true);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await openSettings(page);
    await visible(page.getByText(B.noBackupYet)).waitFor();
    // The wait is set up before the click and awaited after it, since a download that began first
    // would be missed.
    const download = page.waitForEvent('download');
    await visible(page.getByText(B.backup, { exact: true })).click();
    await download;
    await visible(page.getByText(new RegExp(`^${B.lastBackup}`))).waitFor();
    await backHome(page);
    expect(await dot(page)).toBe(false);

    // A month and a day later, with nothing changed: still nothing.
    await page.clock.fastForward(31 * 24 * 3600_000);
    await reloadHome(page);
    expect(await dot(page)).toBe(false);
    // Then a change.
    await addDebt(page, { name: 'Zaki', amount: '300' });
    await expect.poll(() => dot(page), patiently).toBe(true);
    await snapStill(page, `backup-due-home-${colorScheme}`);
    await openSettings(page);
    // The age counts from the backup, 31 × 24 hours ago on the moved clock; adding a debt does not
    // reset it.
    await visible(page.getByText(B.backupAge(31))).waitFor();
    await snapStill(page, `backup-due-settings-${colorScheme}`);
  },
);
