// Steps of the sync tests: a phone makes a shared ledger on the sync server, another joins it with the
// pairing code, and both wait until they are connected.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { SyncTexts } from '../../src/texts';
import { button, gone, text, visible } from './ui';

/** Clicked rather than tapped, so that these steps work in the killable browser too, which has no touch. */
async function openSettings(page: Page): Promise<void> {
  await button(page, 'الإعدادات').click();
  await visible(page.getByRole('heading', { name: 'الإعدادات' })).waitFor();
}

export async function connected(page: Page): Promise<void> {
  await expect.poll(() => text(page, 'متّصل').count(), { timeout: 10_000 }).toBe(1);
}

/** From any page: a new shared ledger on the server at `port` of the loopback; gives its pairing code. */
export async function createShared(page: Page, port: number): Promise<string> {
  await openSettings(page);
  await text(page, 'إنشاء دفتر مشترك').click();
  await page.getByLabel('عنوان خادم المزامنة').fill(`127.0.0.1:${port}`);
  await button(page, 'إنشاء').click();
  const code = (await page.getByTestId('pairing-code').textContent()) ?? '';
  await button(page, 'تمّ').click();
  await gone(page.getByRole('dialog'));
  await connected(page);
  return code;
}

/** From any page: joins the shared ledger of `code`, told first what becomes of its `debts` debts. */
export async function joinShared(page: Page, code: string, debts: number): Promise<void> {
  await openSettings(page);
  await text(page, 'الانضمام إلى دفتر').click();
  await page.getByLabel('رمز الإقران').fill(code);
  await button(page, 'التالي').click();
  await text(page, SyncTexts.mergeQuestion(debts)).waitFor();
  await button(page, 'انضمام').click();
  await gone(page.getByRole('dialog'));
  await connected(page);
}
