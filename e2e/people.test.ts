import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { AppTexts, DeviceTexts, FormTexts, HomeTexts, PeopleTexts, StatementTexts } from '../src/texts';
import { type AppSession, finishApp, launchApp, snap } from './harness';
import { addDebt, button, homeLoaded, until, visible } from './support/ui';

let app: AppSession | undefined;
afterEach(async () => {
  await finishApp(app);
  app = undefined;
});

const personRows = (page: Page) => visible(page.locator('[data-person-row]'));
/** Text with the direction isolates that amounts, dates and phones carry left out. */
const plain = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

test('from home to a person, a debt added for them, and their statement as text and as PDF', async () => {
  app = await launchApp();
  const { page, context } = app;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseUrl });
  await homeLoaded(page);
  await addDebt(page, { name: 'سارة', amount: '300' });
  await addDebt(page, { name: 'سمير بن علي', phone: '0555 12 34 56', amount: '1500' });

  await button(page, PeopleTexts.title).click();
  await page.waitForURL((url) => url.pathname === '/people');
  await until(() => personRows(page).count(), 2);
  // The one who owes most comes first.
  expect(await personRows(page).first().textContent()).toContain('سمير بن علي');
  await snap(page, 'people');

  // The same folding as home's search: a hamza-less, teh-marbuta-less spelling still finds her.
  await page.getByRole('textbox', { name: HomeTexts.searchHint }).fill('ساره');
  await until(() => personRows(page).count(), 1);
  await page.getByRole('textbox', { name: HomeTexts.searchHint }).fill('سمير');
  await until(() => personRows(page).count(), 1);
  await personRows(page).first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/person/'));
  const personUrl = page.url();
  await until(
    async () => plain((await visible(page.getByTestId('person-net')).textContent()) ?? ''),
    'الصافي — لي عنده1,500 دج',
  );

  // A new debt for this person: the form comes with the name and phone, and the page follows the save.
  await button(page, FormTexts.titleAdd).click();
  await page.waitForURL((url) => url.pathname === '/new');
  expect(await page.getByLabel(FormTexts.name).inputValue()).toBe('سمير بن علي');
  expect(await page.getByLabel(FormTexts.phone).inputValue()).toBe('0555 12 34 56');
  await visible(page.getByRole('button', { name: 'ما عليّ', exact: true })).click();
  await page.getByLabel(FormTexts.amount).fill('200');
  await button(page, AppTexts.save).click();
  await page.waitForURL(personUrl);
  await until(
    async () => plain((await visible(page.getByTestId('person-net')).textContent()) ?? ''),
    'الصافي — لي عنده1,300 دج',
  );
  await until(() => visible(page.locator('[data-debt-tile]')).count(), 2);
  await snap(page, 'person');

  // The sheet opens on the short statement of what is open, as it always was.
  await button(page, StatementTexts.title).click();
  await button(page, PeopleTexts.asText).click();
  await visible(page.getByText(PeopleTexts.statementCopied, { exact: true })).waitFor();
  const text = plain(await page.evaluate(() => navigator.clipboard.readText()));
  expect(text.split('\n').slice(0, 3)).toEqual(['— كشف حساب —', 'إلى: سمير بن علي', 'الهاتف: 0555 12 34 56']);
  expect(text).toContain('مجموع ما عليّ: 200 دج');
  expect(text.endsWith('الصافي: لي عنده 1,300 دج')).toBe(true);

  const download = page.waitForEvent('download');
  await button(page, StatementTexts.title).click();
  await button(page, PeopleTexts.asPdf).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('كشف_حساب_سمير_بن_علي.pdf');
  const path = (await file.path())!;
  expect(readFileSync(path).subarray(0, 5).toString()).toBe('%PDF-');
  const extracted = execFileSync('pdftotext', ['-enc', 'UTF-8', path, '-'], { encoding: 'utf8' });
  for (const words of ['كشف حساب', 'سمير بن علي', 'مجموع ما عليّ', '1,300'])
    expect(extracted).toContain(words);
  await visible(page.getByText(DeviceTexts.fileDownloaded, { exact: true })).waitFor();

  // From one of the debts, its page leads back to the person by the name.
  await visible(page.locator('[data-debt-tile]')).first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/debt/'));
  await visible(page.getByRole('button', { name: PeopleTexts.openPerson('سمير بن علي') })).click();
  await page.waitForURL(personUrl);

  // Hidden amounts stay hidden on the list of people too.
  await page.goto(app.baseUrl + '/');
  await homeLoaded(page);
  await visible(page.getByRole('button', { name: AppTexts.hideAmounts })).click();
  await button(page, PeopleTexts.title).click();
  await until(() => personRows(page).count(), 2);
  for (const row of await personRows(page).all()) expect(await row.textContent()).toContain('••••• دج');
});
