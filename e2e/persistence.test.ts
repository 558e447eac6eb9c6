import { afterEach, expect, test } from 'vitest';
import { AppTexts, FormTexts, HomeTexts, LockTexts } from '../src/texts';
import { launchApp, newProfileDir, type AppSession } from './harness';
import { DB_PATH, Pool, servePoolTool, TOOL_PAGE } from './support/pool';
import { addDebt, debtRow, homeLoaded, visible } from './support/ui';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

/**
 * The SQLite engine's pool prints the browser's refusal to a tab that finds the file held; the app turns that
 * same refusal into its full-page message, so the line is expected there and harmless.
 */
const HELD_BY_OTHER_TAB = /^opfs-sahpool: NoModificationAllowedError: /;

function expectClean(session: AppSession, allowed?: RegExp) {
  expect(session.foreignRequests).toEqual([]);
  expect(session.errors.filter((e) => !allowed?.test(e))).toEqual([]);
}

test('debts added through the form are on the home screen after the browser is closed and started again', async () => {
  const profileDir = newProfileDir();
  app = await launchApp({ profileDir, path: '/new?direction=owedToMe' });
  const first = app.page;
  // The form opened straight from its address goes to the home screen once saved.
  await first.getByLabel(FormTexts.name).fill('سمير بن علي');
  await first.getByLabel(FormTexts.amount).fill('1500');
  await visible(first.getByRole('button', { name: AppTexts.save, exact: true })).click();
  await first.waitForURL((url) => url.pathname === '/');
  await homeLoaded(first);
  await addDebt(first, { name: 'نادية', amount: '250.50' });
  expectClean(app);
  await app.close();

  app = await launchApp({ profileDir });
  const { page } = app;
  await homeLoaded(page);
  await expect.poll(() => debtRow(page, 'سمير بن علي').textContent()).toContain('1,500 دج');
  await expect.poll(() => debtRow(page, 'نادية').textContent()).toContain('250.50 دج');
  // Newest first, as before the relaunch.
  const names = await visible(page.getByRole('button').filter({ hasText: 'دج' })).allTextContents();
  expect(names.findIndex((t) => t.includes('نادية'))).toBeLessThan(
    names.findIndex((t) => t.includes('سمير')),
  );
  expectClean(app);

  // On disk: the pool's "tarlo.db", with both rows as saved.
  await servePoolTool(app.context, app.baseUrl);
  await page.goto(app.baseUrl + TOOL_PAGE);
  expect(await Pool.files(page)).toContain(DB_PATH);
  const [debts] = await Pool.sql(page, ['SELECT party_name, direction, amount_cents FROM debts ORDER BY id']);
  expect(debts?.rows).toEqual([
    ['سمير بن علي', 'owedToMe', 150000],
    ['نادية', 'owedToMe', 25050],
  ]);
});

test('a second tab is told the app is open elsewhere and never opens the file, while the first keeps saving', async () => {
  app = await launchApp();
  const first = app.page;
  await homeLoaded(first);

  const second = await app.context.newPage();
  await second.goto(app.baseUrl + '/');
  await visible(second.getByText(LockTexts.openElsewhereTitle)).waitFor();
  await visible(second.getByText(LockTexts.openElsewhereBody)).waitFor();
  expect(await second.getByRole('tab', { name: HomeTexts.tabOwedToMe }).count()).toBe(0);

  await first.bringToFront();
  await addDebt(first, { name: 'كريم', amount: '300' });
  await addDebt(first, { name: 'ليلى', amount: '75' });

  // Reloading the second tab while the first holds the file changes nothing.
  await second.reload();
  await visible(second.getByText(LockTexts.openElsewhereTitle)).waitFor();

  // Once the first is gone, the second opens the file with everything the first saved.
  await first.close();
  await second.reload();
  await homeLoaded(second);
  await debtRow(second, 'كريم').waitFor();
  await debtRow(second, 'ليلى').waitFor();
  expectClean(app, HELD_BY_OTHER_TAB);
});
