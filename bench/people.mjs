// The people rows of the benchmark, at 10,000 debts: opening the list of people to its first painted row,
// and a statement PDF for a person with 200 debts (tap on the sheet's "ملفّ PDF" to the file handed over).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedLedger } from './profiles.mjs';
import { median, msRow } from './rows.mjs';

const DEBTS = 10000;
const PERSON_DEBTS = 200;
const BOUND_MS = 300;

const row = (name, value) => msRow(name, DEBTS, value, BOUND_MS);

/** `launch(profile)` opens the benchmark's browser on a profile. */
export async function measurePeople(baseUrl, launch) {
  const profile = mkdtempSync(join(tmpdir(), 'tarlo-bench-people-'));
  try {
    let context = await launch(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    await seedLedger(page, baseUrl, `debts=${DEBTS}&party=${PERSON_DEBTS}`);
    await context.close();

    context = await launch(profile);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseUrl + '/');
    await page.locator('[data-debt-tile]').first().waitFor({ timeout: 60_000 });

    // The tap on the people button to the frame after the first row is in the page.
    const opens = [];
    for (let run = 0; run < 3; run++) {
      opens.push(
        await page.evaluate(
          () =>
            new Promise((resolve, reject) => {
              const start = performance.now();
              document.querySelector('button[aria-label="الأشخاص"]').click();
              const tick = () => {
                if (document.querySelector('[data-person-row]'))
                  return requestAnimationFrame(() => resolve(performance.now() - start));
                if (performance.now() - start > 10_000) return reject(new Error('no person row'));
                requestAnimationFrame(tick);
              };
              requestAnimationFrame(tick);
            }),
        ),
      );
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
    }

    // The person with 200 debts, from the tap on "ملفّ PDF" to the file handed to the browser (the moment its
    // download link is made). The first statement loads the PDF maker and its fonts, later ones do not.
    await page.evaluate(() => {
      const make = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (blob) => {
        if (blob.type === 'application/pdf') window.pdfReadyAt = performance.now();
        return make(blob);
      };
    });
    await page.evaluate(() => history.pushState(null, '', '/person/1'));
    await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')));
    const statement = page.getByRole('button', { name: 'كشف حساب', exact: true });
    await statement.waitFor({ timeout: 60_000 });
    const pdfs = [];
    for (let run = 0; run < 4; run++) {
      await statement.click();
      // The sheet opens on the short statement of what is open: its PDF button sends it as it is.
      await page.getByRole('button', { name: 'ملفّ PDF', exact: true }).waitFor();
      const download = page.waitForEvent('download');
      pdfs.push(
        await page.evaluate(
          () =>
            new Promise((resolve, reject) => {
              window.pdfReadyAt = undefined;
              const item = [...document.querySelectorAll('.MuiDrawer-paper button')].find((e) =>
                e.textContent.includes('PDF'),
              );
              const start = performance.now();
              item.click();
              const tick = () => {
                if (window.pdfReadyAt !== undefined) return resolve(window.pdfReadyAt - start);
                if (performance.now() - start > 20_000) return reject(new Error('no PDF'));
                setTimeout(tick, 1);
              };
              tick();
            }),
        ),
      );
      await download;
      await statement.and(page.locator(':not([disabled])')).waitFor();
    }
    await context.close();
    return [
      row('people_first_row_ms', median(opens)),
      row('statement_pdf_first_ms', pdfs[0]),
      row('statement_pdf_ms', median(pdfs.slice(1))),
    ];
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}
