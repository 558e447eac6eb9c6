// The benchmark's browsers on profiles of their own: a profile's ledger filled by the seed page, the app
// opened on it with its full read in, and a cold start timed to its first painted row.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from './rows.mjs';

/** Fills the ledger of `page`'s profile through the seed page; `query` is its address's query. */
export async function seedLedger(page, baseUrl, query, timeout = 120_000) {
  await page.goto(`${baseUrl}/bench/seed.html?${query}`);
  await page.waitForFunction(() => window.seeded !== undefined, null, { timeout });
  const seeded = await page.evaluate(() => window.seeded);
  if ('error' in seeded) throw new Error(`seeding failed: ${seeded.error}`);
}

/** Waits for the app's full read of the ledger, as a person's next touch would. */
export function fullyRead(page) {
  return page.waitForFunction(() => window.tarloBench?.debts.loading === false, null, { timeout: 60_000 });
}

/**
 * A browser on a new profile (named after `name`), its ledger seeded with `debts` debts unless none, the
 * app opened at home with every debt read. A cold start on the profile may put its own browser and page in
 * `context` and `page`; `close` ends that browser and deletes the profile.
 */
export async function openLedger(baseUrl, launch, { name, debts }) {
  const profile = mkdtempSync(join(tmpdir(), `tarlo-bench-${name}-`));
  let context;
  try {
    context = await launch(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    if (debts > 0) await seedLedger(page, baseUrl, `debts=${debts}`);
    await page.goto(baseUrl + '/');
    await fullyRead(page);
    const ledger = {
      profile,
      context,
      page,
      /** Ends the browser the profile is open in now, then deletes the profile. */
      close: async () => {
        await ledger.context.close();
        rmSync(profile, { recursive: true, force: true });
      },
    };
    return ledger;
  } catch (error) {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
}

/**
 * A new browser on `profile`, from the navigation to the app to its first painted row; gives the browser,
 * its page and the time of that row in the page's clock.
 */
export async function coldStart(baseUrl, launch, profile) {
  const context = await launch(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(() => {
    const check = () => {
      if (document.querySelector('[data-debt-tile]')) {
        requestAnimationFrame(() => (window.firstRowAt = performance.now()));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto(baseUrl + '/');
  await page.waitForFunction(() => window.firstRowAt !== undefined, null, { timeout: 60_000 });
  return { context, page, firstRowAt: await page.evaluate(() => window.firstRowAt) };
}

/**
 * The median of three cold starts on `profile` (each a new browser, the one before it closed); gives the
 * last browser, its page and the median time of the first row.
 */
export async function coldStarts(baseUrl, launch, profile) {
  const times = [];
  let started;
  for (let run = 0; run < 3; run++) {
    await started?.context.close();
    started = await coldStart(baseUrl, launch, profile);
    times.push(started.firstRowAt);
  }
  return { ...started, firstRowAt: median(times), times };
}
