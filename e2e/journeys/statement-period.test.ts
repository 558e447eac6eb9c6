/*
 * Walks one person's account from October into November in the browser and checks the statements
 * made from it. The fake clock decides which month each entry falls in, so the order of adding
 * entries and moving the clock matters. The October statement is read back from the clipboard and
 * the November one from the downloaded PDF, where October's closing balance has to return as the
 * opening one. The PDF checks run qpdf, pdftotext and pdftoppm, which must be installed on the
 * machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { expect, test } from 'vitest';
import { snap } from '../harness';
import {
  addDebt,
  addPayment,
  backHome,
  button,
  journeyApps,
  local,
  openDebt,
  sheet,
  snapStill,
  text,
  visible,
} from '../support/ui';
import { PeopleTexts, StatementTexts } from '../../src/texts';
import { StatementSheetTexts as T } from '../../src/texts/statement';

const openJourney = journeyApps();
/** Text with the direction isolates that amounts, dates and phones carry left out. */
const plain = (s: string) => s.replace(/[\u2066-\u2069]/g, '');

test.each(['light', 'dark'] as const)(
  'a statement of last month and of this month, from the sheet, as text and as PDF (%s)',
  async (colorScheme) => {
    const { page, context, baseUrl } = await openJourney({ colorScheme, time: local(2026, 10, 5, 10, 0) });
    // Without this grant the read of the clipboard further down would be refused by the browser.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await addDebt(page, { name: 'سمير', amount: '1000.25', note: 'بضاعة أكتوبر' });
    await openDebt(page, 'سمير');
    await addPayment(page, '200');
    await backHome(page);
    // October becomes "last month" from here on; the debt of 1000.25 and its payment of 200 are
    // already dated there.
    await page.clock.setSystemTime(local(2026, 11, 20, 10, 0));
    // Same name, opposite direction: this debt is set off against the first, so the balance goes
    // from 800.25 to 500.25.
    await addDebt(page, { name: 'سمير', amount: '300', iOwe: true, dueDay: 28 });
    await button(page, PeopleTexts.title).click();
    await visible(page.locator('[data-person-row]')).first().click();
    await page.waitForURL((url) => url.pathname.startsWith('/person/'));

    await button(page, StatementTexts.title).click();
    await visible(sheet(page)).waitFor();
    for (const [width, height] of [
      [412, 915],
      [360, 640],
    ] as const) {
      await page.setViewportSize({ width, height });
      await button(page, T.between).click();
      await snapStill(page, `statement-sheet-${width}-${colorScheme}`);
    }
    await page.setViewportSize({ width: 412, height: 915 });
    // A first day after the last is refused in words, and nothing can be sent.
    await page.getByLabel(T.from, { exact: true }).click();
    // The last visible dialog in document order is taken, so one that stands earlier in the
    // document is not mistaken for the calendar.
    const calendar = visible(page.getByRole('dialog')).last();
    await calendar.getByRole('gridcell', { name: '25', exact: true }).click();
    await calendar.getByRole('button', { name: 'موافق' }).click();
    await visible(page.getByRole('alert').filter({ hasText: T.reversed })).waitFor();
    expect(await button(page, PeopleTexts.asText).isDisabled()).toBe(true);
    await snapStill(page, `statement-sheet-reversed-${colorScheme}`);
    // Choosing a ready-made period also clears the reversed one, so the next click finds its
    // button enabled.
    await button(page, T.lastMonth).click();
    await button(page, PeopleTexts.asText).click();
    await visible(page.getByText(PeopleTexts.statementCopied, { exact: true })).waitFor();
    const october = plain(await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    expect(october).toContain('الفترة: 2026-10-01 – 2026-10-31');
    expect(october).toContain('الرصيد الافتتاحي: 0 دج');
    expect(october).toContain('  ملاحظة: بضاعة أكتوبر');
    expect(october).toContain('  المتبقّي: 800.25 دج');
    expect(october.at(-1)).toBe('الرصيد الختامي: لي عنده 800.25 دج');
    // The 300 of November must appear nowhere, neither as an entry nor in a total.
    expect(october.join('\n')).not.toContain('300');

    // This month, as a PDF: the balance October left, the debt of November with its due date.
    const download = page.waitForEvent('download');
    await button(page, StatementTexts.title).click();
    await button(page, T.thisMonth).click();
    await page.getByRole('switch', { name: T.withSettled }).click();
    // The wait for the download was set up before this click, so even one that starts at once is
    // caught.
    await button(page, PeopleTexts.asPdf).click();
    const file = (await (await download).path())!;
    // A non-zero exit of qpdf makes execFileSync throw, so a broken file fails here even before
    // the text is compared.
    expect(execFileSync('qpdf', ['--check', file], { encoding: 'utf8' })).toContain('No syntax or stream');
    // The reader's direction marks left out, and the spaces it leaves around them.
    const pdf = execFileSync('pdftotext', ['-enc', 'UTF-8', '-layout', file, '-'], { encoding: 'utf8' })
      .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
      .replace(/ +/g, ' ');
    const line = (label: string) => pdf.split('\n').find((l) => l.includes(label)) ?? '';
    // 1000.25 - 200 = 800.25, carried over from October. The space before the currency is optional
    // because text extraction may drop it.
    expect(line('الرصيد الافتتاحي')).toMatch(/لي عنده 800\.25 ?دج/);
    expect(line('الاستحقاق')).toContain('2026-11-28');
    expect(line('الرصيد الختامي')).toMatch(/لي عنده 500\.25 ?دج/);
    mkdirSync('test-results', { recursive: true });
    // Renders page one only; with -singlefile the image gets no page number in its name.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '80',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      file,
      `test-results/statement-period-pdf-${colorScheme}`,
    ]);
    await text(page, PeopleTexts.preparing).waitFor({ state: 'detached' });
    await snap(page, `statement-person-${colorScheme}`);
  },
);
