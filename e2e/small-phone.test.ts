// A budget phone's 360 × 640 screen, and the same screen with the keyboard up: the rows keep their room
// under the header, and nothing lies over anything else.
import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { fileWithDamagedIndex } from '../src/testing/database';
import { AppTexts, DetailTexts, HomeTexts, IntegrityTexts } from '../src/texts';
import { finishApp, launchApp, type AppSession } from './harness';
import { Pool, servePoolTool, TOOL_PAGE } from './support/pool';
import { homeLoaded, visible } from './support/ui';

const SMALL = { width: 360, height: 640 };
/** Phones with the keyboard up: the budget one, and a 412 × 915 one, whose window is then 585 px tall. */
const KEYBOARD_UP = [
  [SMALL, { width: 360, height: 380 }],
  [
    { width: 412, height: 915 },
    { width: 412, height: 585 },
  ],
] as const;

let app: AppSession | undefined;
afterEach(async () => {
  await finishApp(app);
  app = undefined;
});

function ledger(count: number): string {
  const at = Date.now() - 86_400_000;
  const rows: string[] = [];
  for (let i = 1; i <= count; i++) {
    rows.push(
      `INSERT INTO parties (id, name, phone, kind, created_at) VALUES (${i}, 'زبون رقم ${i}', NULL, 'other', ${at})`,
    );
    rows.push(
      `INSERT INTO debts (id, party_id, party_name, party_phone, direction, amount_cents, created_at, due_date, category, note, image_path, deferred, closed_at) VALUES (${i}, ${i}, 'زبون رقم ${i}', NULL, 'owedToMe', ${i * 10000}, ${at + i}, NULL, 'other', NULL, NULL, 0, NULL)`,
    );
    rows.push(
      `INSERT INTO payments (id, debt_id, amount_cents, note, created_at, edited_at, deleted) VALUES (${i}, ${i}, 100, NULL, ${at + i}, NULL, 0)`,
    );
  }
  return rows.join(';\n') + ';';
}

/** Opens the app at 360 × 640 (or `size`) on a ledger of 30 debts, written straight into the file (or a damaged copy). */
async function openSmall(
  options: { damaged?: boolean; size?: { width: number; height: number } } = {},
): Promise<Page> {
  app = await launchApp();
  const page = app.page;
  await page.setViewportSize(options.size ?? SMALL);
  await servePoolTool(app.context, app.baseUrl);
  await homeLoaded(page);
  await page.goto(app.baseUrl + TOOL_PAGE);
  if (options.damaged) await Pool.importDb(page, await fileWithDamagedIndex(ledger(30), 'idx_payments_debt'));
  else await Pool.sql(page, [ledger(30)]);
  await page.goto(app.baseUrl + '/');
  await homeLoaded(page);
  await visible(page.locator('[data-index]')).first().waitFor();
  return page;
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

/** The rows of the tab in sight drawn whole between `top` and the bottom of the window. */
async function rowsInSight(page: Page, top: number): Promise<number> {
  const bottom = page.viewportSize()!.height;
  const rows = await visible(page.locator('[role="tabpanel"]:not([aria-hidden]) [data-index]')).all();
  let whole = 0;
  for (const row of rows) {
    const b = await row.boundingBox();
    if (b && b.y >= top - 0.5 && b.y + b.height <= bottom + 0.5) whole++;
  }
  return whole;
}

const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const search = (page: Page) => page.getByRole('textbox', { name: HomeTexts.searchHint });
const sortButton = (page: Page) => visible(page.getByRole('button', { name: HomeTexts.sort }));
const strip = (page: Page) => page.getByTestId('status-strip');
const list = (page: Page) => visible(page.getByTestId('ledger-scroll'));

async function scrollList(page: Page, to: number) {
  await list(page).evaluate((el, y) => el.scrollTo(0, y), to);
  await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(to);
}

test('at 360 × 640 the totals fold away as the list scrolls; the search and the chips stay', async () => {
  const page = await openSmall();
  const bigCard = visible(page.getByTestId('big-card')).first();
  const tabs = await box(visible(page.getByRole('tablist')));
  expect((await box(bigCard)).y).toBeGreaterThanOrEqual(tabs.y + tabs.height - 0.5);

  await scrollList(page, 600);
  // The totals are above the tabs' lower edge, out of sight; the search row sits right under the tabs.
  await expect
    .poll(async () => {
      const b = await box(bigCard);
      return b.y + b.height <= tabs.y + tabs.height + 0.5;
    })
    .toBe(true);
  const field = await box(search(page));
  expect(field.y).toBeGreaterThanOrEqual(tabs.y + tabs.height);
  expect(field.y).toBeLessThan(tabs.y + tabs.height + 24);
  const chips = await box(strip(page));
  expect(await rowsInSight(page, chips.y + chips.height)).toBeGreaterThanOrEqual(4);
  // The chips still answer a tap.
  await strip(page).getByRole('button', { name: 'مفتوح', exact: true }).click();
  await expect
    .poll(() => strip(page).getByRole('button', { name: 'مفتوح', exact: true }).getAttribute('aria-pressed'))
    .toBe('true');

  // Back at the top the totals unfold.
  await scrollList(page, 0);
  await expect.poll(async () => (await box(bigCard)).y).toBeGreaterThanOrEqual(tabs.y + tabs.height - 0.5);
});

test.each(KEYBOARD_UP)(
  'with the keyboard up (%o then %o) three rows stay in sight and the add button covers nothing',
  async (phone, keyboardUp) => {
    const page = await openSmall({ size: phone });
    await search(page).click();
    await page.setViewportSize(keyboardUp);
    await page.keyboard.type('زبون');
    await expect.poll(() => search(page).inputValue()).toBe('زبون');

    const field = await box(search(page));
    expect(field.y).toBeGreaterThanOrEqual(0);
    expect(await rowsInSight(page, field.y + field.height)).toBeGreaterThanOrEqual(3);
    const sort = await box(sortButton(page));
    expect(sort.y + sort.height).toBeLessThanOrEqual(keyboardUp.height);
    for (const fab of await visible(page.locator('.MuiFab-root')).all())
      expect(overlaps(await box(fab), sort)).toBe(false);

    // The clear button answers while the keyboard is up, and the field keeps the page as it is.
    await visible(page.getByRole('button', { name: HomeTexts.clearSearch })).click();
    await expect.poll(() => search(page).inputValue()).toBe('');
    expect(await search(page).evaluate((el) => el === document.activeElement)).toBe(true);

    // The keyboard goes down: the whole page is back.
    await page.setViewportSize(phone);
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await visible(page.locator('.MuiFab-root')).waitFor();
    await visible(page.getByTestId('big-card')).first().waitFor();
  },
);

test('at 360 × 640 the damaged-file warning takes one line and the rows stay reachable', async () => {
  const page = await openSmall({ damaged: true });
  const warning = visible(page.getByRole('alert').filter({ hasText: IntegrityTexts.title }));
  await warning.waitFor();
  expect((await box(warning)).height).toBeLessThanOrEqual(64);
  await scrollList(page, 600);
  await expect
    .poll(async () => {
      const chips = await box(strip(page));
      return rowsInSight(page, chips.y + chips.height);
    })
    .toBeGreaterThanOrEqual(3);
  // The last debt can be scrolled to and opened.
  await scrollList(page, await list(page).evaluate((el) => el.scrollHeight - el.clientHeight));
  await visible(page.getByText('زبون رقم 1', { exact: true })).click();
  await page.waitForURL(/\/debt\//);
});

test('at 360 × 640 controls drawn under 48 px still take a tap 48 px wide and high', async () => {
  const page = await openSmall();
  /** The control reached by a tap `dy` pixels above the middle of the top edge, and `dx` beyond the start. */
  const reached = (target: Locator, dx: number, dy: number) =>
    target.evaluate(
      (el, [x, y]) => {
        const b = el.getBoundingClientRect();
        const hit = document.elementFromPoint(b.left + b.width / 2 + x!, b.top - y!);
        return (
          hit !== null && (hit === el || el.contains(hit) || hit.closest('button, [role="button"]') === el)
        );
      },
      [dx, dy],
    );
  const settings = visible(page.getByRole('button', { name: AppTexts.settings }));
  expect((await box(settings)).height).toBeLessThan(48);
  expect(await reached(settings, 0, 3)).toBe(true);
  const chip = strip(page).getByRole('button', { name: 'مفتوح', exact: true });
  expect((await box(chip)).height).toBeLessThan(40);
  // The strip is 42 high: the chip's touch area fills it.
  expect(await reached(chip, 0, 3)).toBe(true);
});

test('the payment sheet closes when dragged down by its handle, and keeps nothing', async () => {
  const page = await openSmall();
  await visible(page.getByText('زبون رقم 30', { exact: true })).click();
  await page.waitForURL(/\/debt\//);
  await visible(page.getByRole('button', { name: DetailTexts.addPayment, exact: true })).click();
  await page.getByLabel(DetailTexts.paymentAmount).fill('5');
  const grip = page.getByTestId('sheet-grip');
  await grip.waitFor();
  // A finger's drag: touches made in the page, as the sheet listens to them.
  await grip.evaluate(async (el) => {
    const b = el.getBoundingClientRect();
    const x = b.left + b.width / 2;
    const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    const send = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [at(y)],
          changedTouches: [at(y)],
        }),
      );
    const top = b.top + 10;
    send('touchstart', top);
    for (let dy = 20; dy <= 300; dy += 20) {
      send('touchmove', top + dy);
      await new Promise((r) => setTimeout(r, 16));
    }
    send('touchend', top + 300);
  });
  await expect.poll(() => page.locator('.MuiDrawer-paper').count()).toBe(0);
  expect(await visible(page.getByText(AppTexts.saved)).count()).toBe(0);
});
