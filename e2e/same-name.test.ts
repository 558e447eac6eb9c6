// Two people of one name, on a 360 × 640 phone: a debt added without a phone keeps the person's phone,
// the people list tells the two apart by their phones, and "تعديل الشخص" changes a name and phone once for
// all of one person's debts.
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { AppTexts, DetailTexts, DirectionTexts, FormTexts, PeopleTexts } from '../src/texts';
import { finishApp, launchApp, type AppSession } from './harness';
import { addDebt, button, debtRow, homeLoaded, visible } from './support/ui';

let app: AppSession | undefined;
afterEach(async () => {
  await finishApp(app);
  app = undefined;
});

const NAME = 'أحمد بن علي';
const personRows = (page: Page) => visible(page.locator('[data-person-row]'));

test('at 360 × 640 two people of one name show their phones, and "تعديل الشخص" renames one on all his debts', async () => {
  app = await launchApp();
  const page = app.page;
  await page.setViewportSize({ width: 360, height: 640 });
  await homeLoaded(page);
  await addDebt(page, { name: NAME, phone: '0555123456', amount: '100' });
  await addDebt(page, { name: NAME, amount: '200' });
  await addDebt(page, { name: NAME, phone: '0770123456', amount: '300' });

  await button(page, PeopleTexts.title).click();
  await expect.poll(() => personRows(page).count()).toBe(2);
  const texts = (await personRows(page).allTextContents()).sort();
  expect(texts.every((t) => t.includes(NAME))).toBe(true);
  expect(texts.filter((t) => t.includes('0555123456'))).toHaveLength(1);
  expect(texts.filter((t) => t.includes('0770123456'))).toHaveLength(1);

  // The person with the older phone: his newest debt has none, yet his page can call him.
  await personRows(page).filter({ hasText: '0555123456' }).click();
  await page.waitForURL(/\/person\//);
  await visible(page.getByText('0555123456')).waitFor();
  await button(page, DetailTexts.call).waitFor();
  // Each of his debts says its side in words, not by colour alone.
  expect(await visible(page.getByTestId('direction')).allTextContents()).toEqual([
    DirectionTexts.owedToMe,
    DirectionTexts.owedToMe,
  ]);

  await button(page, PeopleTexts.editPerson).click();
  const dialog = visible(page.getByRole('dialog'));
  expect(await dialog.getByLabel(FormTexts.phone).inputValue()).toBe('0555123456');
  await dialog.getByLabel(FormTexts.name).fill('  ');
  await visible(dialog.getByRole('button', { name: AppTexts.save, exact: true })).click();
  await dialog.getByText(FormTexts.required).waitFor();
  await dialog.getByLabel(FormTexts.name).fill('أحمد بن علي الكبير');
  await dialog.getByLabel(FormTexts.phone).fill('0555999999');
  await visible(dialog.getByRole('button', { name: AppTexts.save, exact: true })).click();
  await visible(page.getByRole('heading', { name: 'أحمد بن علي الكبير' })).waitFor();
  await visible(page.getByText('0555999999')).waitFor();

  // Both of his debts carry the new name; the other Ahmed keeps his.
  await button(page, AppTexts.back).click();
  await button(page, AppTexts.back).click();
  await homeLoaded(page);
  await expect.poll(() => debtRow(page, 'أحمد بن علي الكبير').count()).toBe(2);
  await expect.poll(() => debtRow(page, NAME).count()).toBe(1);

  // The change outlives a reload.
  await page.reload();
  await homeLoaded(page);
  await expect.poll(() => debtRow(page, 'أحمد بن علي الكبير').count()).toBe(2);
});
