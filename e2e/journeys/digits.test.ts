import { expect, test } from 'vitest';
import { snap } from '../harness';
import {
  addDebt,
  backHome,
  local,
  openDebt,
  openSettings,
  patiently,
  visible,
  journeyApps,
} from '../support/ui';
import { SettingsTexts as S } from '../../src/texts';

const openJourney = journeyApps();

test.each(['light', 'dark'] as const)(
  'Arabic-Indic digits and the Hijri date, chosen in the settings, on the rows and the debt page (%s)',
  async (colorScheme) => {
    const { page } = await openJourney({ colorScheme, time: local(2025, 3, 10, 10, 0) });
    await addDebt(page, { name: 'سمير', amount: '1500.50', dueDay: 26 });

    await openSettings(page);
    await visible(page.getByRole('button', { name: S.digitsArabic })).tap();
    await visible(page.getByText(S.hijri, { exact: true })).tap();
    await expect
      .poll(
        () => visible(page.getByRole('button', { name: S.digitsArabic })).getAttribute('aria-pressed'),
        patiently,
      )
      .toBe('true');
    await visible(page.getByText(S.hijriNote)).waitFor();
    await page.setViewportSize({ width: 360, height: 640 });
    await snap(page, `digits-settings-360-${colorScheme}`);
    await page.setViewportSize({ width: 412, height: 915 });
    await backHome(page);

    const tile = visible(page.locator('[data-debt-tile]')).first();
    await expect.poll(() => tile.textContent(), patiently).toContain('١٬٥٠٠٫٥٠ دج');
    expect(await tile.textContent()).toContain('٢٠٢٥-٠٣-٢٦');
    expect(await visible(page.getByTestId('due-hijri')).textContent()).toBe('٢٦ رمضان ١٤٤٦ هـ');
    await snap(page, `digits-home-${colorScheme}`);
    await openDebt(page, 'سمير');
    await visible(page.getByText('٢٦ رمضان ١٤٤٦ هـ')).waitFor();
    await snap(page, `digits-detail-${colorScheme}`);
  },
);
