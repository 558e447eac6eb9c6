// The benchmark: seeds ledgers of 1,000 and 10,000 debts (five payments each) in real Chromium and measures
// what a person feels. Prints one table and writes bench/results.json.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { phoneContextOptions, startPreview } from '../scripts/preview-server.mjs';
import { backupResults } from './backup.mjs';
import { measurePeople } from './people.mjs';
import { syncResults } from './sync.mjs';

const SIZES = [1000, 10000];
const OUT = 'dist-bench';

/** Each row's bound; a row without one is a figure reported for what it explains. */
const BOUNDS = {
  cold_start_ms: { bound: 700, unit: 'ms', only: 10000 },
  search_keystroke_ms: { bound: 16, unit: 'ms' },
  chip_tap_ms: { bound: 50, unit: 'ms' },
  scroll_worst_frame_ms: { bound: 50, unit: 'ms', only: 10000 },
  payment_save_ms: { bound: 60, unit: 'ms' },
  payment_save_engine_ms: { bound: null, unit: 'ms' },
  edit_payment_ms: { bound: 60, unit: 'ms' },
  edit_payment_engine_ms: { bound: null, unit: 'ms' },
  add_debt_ms: { bound: 120, unit: 'ms' },
  add_debt_engine_ms: { bound: null, unit: 'ms' },
  delete_debt_ms: { bound: 100, unit: 'ms' },
  delete_debt_engine_ms: { bound: null, unit: 'ms' },
  store_vs_engine: { bound: 1.2, unit: '×' },
  load_all_debts_ms: { bound: 100, unit: 'ms' },
  load_vs_engine: { bound: 1.5, unit: '×' },
  reload_vs_engine: { bound: 1.5, unit: '×' },
  initial_js_kib_gz: { bound: 215, unit: 'KiB' },
};

/** The changes timed from the tap, each with the store operation and engine operation it comes down to. */
const CHANGES = ['payment_save', 'edit_payment', 'add_debt', 'delete_debt'];

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function launch(profile) {
  return chromium.launchPersistentContext(profile, phoneContextOptions());
}

/** Resolves in the page when `test()` first holds at a frame; gives the time since `start`. */
const WAIT_FOR_FRAME = `(start, test, limit) => new Promise((resolve, reject) => {
  const tick = () => {
    if (test()) return resolve(performance.now() - start);
    if (performance.now() - start > limit) return reject(new Error('timed out'));
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

async function measureSize(baseUrl, count) {
  const profile = mkdtempSync(join(tmpdir(), 'tarlo-bench-'));
  const rows = {};
  try {
    let context = await launch(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${baseUrl}/bench/seed.html?debts=${count}`);
    await page.waitForFunction(() => window.seeded !== undefined, null, { timeout: 120_000 });
    const seeded = await page.evaluate(() => window.seeded);
    if ('error' in seeded) throw new Error(`seeding failed: ${seeded.error}`);
    await context.close();

    // Cold start: a new browser on the seeded profile, from navigation to the first painted row.
    const starts = [];
    for (let run = 0; run < 3; run++) {
      context = await launch(profile);
      page = context.pages()[0] ?? (await context.newPage());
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
      starts.push(await page.evaluate(() => window.firstRowAt));
      if (run < 2) await context.close();
    }
    rows.cold_start_ms = median(starts);
    // Every script the page fetched until its first row was painted, the entry's own imports included.
    rows.scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= window.firstRowAt)
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.endsWith('.js')),
    );

    // A search keystroke: from the input event to the frame that shows only matching rows.
    const search = page.getByRole('textbox', { name: 'ابحث بالاسم أو الهاتف' });
    await search.tap();
    const keystrokes = [];
    for (const text of ['زبون رقم 7', 'زبون رقم 77', 'زبون رقم 7']) {
      keystrokes.push(
        await page.evaluate(
          ({ text, wait }) => {
            const input = document.querySelector('input[aria-label="ابحث بالاسم أو الهاتف"]');
            const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
            const start = performance.now();
            setter.call(input, text);
            input.dispatchEvent(new Event('input', { bubbles: true }));
            const panel = () =>
              document
                .querySelector('[role="tabpanel"]:not([aria-hidden]) [data-debt-tile]')
                ?.closest('[role="tabpanel"]');
            const done = () => {
              const tiles = [...(panel()?.querySelectorAll('[data-debt-tile]') ?? [])];
              return tiles.length > 0 && tiles.every((t) => t.textContent.includes(text));
            };
            return eval(wait)(start, done, 5000);
          },
          { text, wait: WAIT_FOR_FRAME },
        ),
      );
    }
    rows.search_keystroke_ms = median(keystrokes);
    await page
      .getByRole('button', { name: 'مسح البحث' })
      .or(page.locator('[aria-label="مسح البحث"]'))
      .first()
      .tap()
      .catch(() => {});
    await page.evaluate(() => {
      const input = document.querySelector('input[aria-label="ابحث بالاسم أو الهاتف"]');
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      setter.call(input, '');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.waitForTimeout(300);

    // A chip tap: from the click to the frame whose rows in sight all carry that status (the tab out of sight
    // follows after that frame).
    const chipTimes = [];
    for (const label of ['متأخّر', 'متأخّر', 'مسدّد جزئيًا', 'مسدّد جزئيًا']) {
      chipTimes.push(
        await page.evaluate(
          ({ label, wait }) => {
            const chip = [
              ...document.querySelectorAll(
                '[data-testid="status-strip"] [role="button"], [data-testid="status-strip"] button',
              ),
            ].find((el) => el.textContent.trim() === label);
            const selected =
              chip.getAttribute('aria-pressed') === 'true' || chip.className.includes('Filled');
            const start = performance.now();
            chip.click();
            const tiles = () => [
              ...document.querySelectorAll('[role="tabpanel"]:not([aria-hidden]) [data-debt-tile]'),
            ];
            const done = selected
              ? () => tiles().some((t) => !t.textContent.includes(label))
              : () => tiles().length > 0 && tiles().every((t) => t.textContent.includes(label));
            return eval(wait)(start, done, 5000);
          },
          { label, wait: WAIT_FOR_FRAME },
        ),
      );
    }
    rows.chip_tap_ms = median(chipTimes);

    // A fling down the full list: the longest frame while it scrolls two seconds, a screen a frame.
    await page.evaluate(() => {
      for (const chip of document.querySelectorAll('[data-testid="status-strip"] [aria-pressed="true"]'))
        chip.click();
    });
    await page.waitForTimeout(300);
    rows.scroll_worst_frame_ms = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const list = [...document.querySelectorAll('[data-testid="ledger-scroll"]')].find((el) =>
            el.checkVisibility(),
          );
          let last = performance.now();
          let worst = 0;
          const end = last + 2000;
          const step = (t) => {
            worst = Math.max(worst, t - last);
            last = t;
            list.scrollTop += list.clientHeight;
            if (t < end) requestAnimationFrame(step);
            else resolve(worst);
          };
          requestAnimationFrame(step);
        }),
    );

    // The store's full reload against the engine's answer to the same read the app makes.
    const reload = await page.evaluate(async () => {
      const { debts, db } = window.tarloBench;
      const engine = [];
      const store = [];
      const records = [];
      for (let i = 0; i < 5; i++) {
        let t = performance.now();
        await db.send('loadLedger', {});
        engine.push(performance.now() - t);
        t = performance.now();
        await db.loadDebts();
        records.push(performance.now() - t);
        t = performance.now();
        await debts.load();
        store.push(performance.now() - t);
      }
      const m = (v) => [...v].sort((a, b) => a - b)[2];
      return { engine: m(engine), store: m(store), records: m(records) };
    });
    // Until this thread holds every Debt record, without the screens that follow.
    rows.load_all_debts_ms = reload.records;
    rows.load_vs_engine = reload.records / reload.engine;
    rows.reload_vs_engine = reload.store / reload.engine;
    rows.reload_ms = reload.store;
    rows.engine_ms = reload.engine;

    Object.assign(rows, await measureChangesOnScreen(page, baseUrl));
    Object.assign(rows, await measureChangesInStore(page));
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  return rows;
}

/** Runs `act` in the page and resolves at the first frame where `done()` holds; gives the milliseconds. */
async function timeToFrame(page, act, done) {
  return page.evaluate(
    ({ act, done, wait }) => {
      const start = performance.now();
      eval(act)();
      return eval(wait)(start, eval(done), 5000);
    },
    { act: act.toString(), done: done.toString(), wait: WAIT_FOR_FRAME },
  );
}

/** The button named `name` inside the open sheet or dialog, clicked by the timed step. */
const TAP_IN_LAYER = (layer, name) =>
  `() => [...document.querySelectorAll('${layer} button')].find((b) => b.textContent.trim() === '${name}').click()`;
const REMAINING = `() => [...document.querySelectorAll('.MuiTypography-caption')].find((el) => el.textContent === 'المتبقّي')?.parentElement?.textContent`;

async function openFirstDebt(page, baseUrl) {
  await page.goto(baseUrl + '/');
  await page.locator('[data-debt-tile]').first().waitFor();
  await page.locator('[data-debt-tile]').first().tap();
  await page.getByRole('button', { name: 'إضافة دفعة' }).waitFor();
}

/**
 * From the tap on "حفظ" in the payment sheet that `openSheet` brings up on the newest debt's page, with
 * the amount `amount(i)`, to the frame where that page shows the new remaining amount.
 */
async function measureSheetSave(page, baseUrl, openSheet, amount) {
  const times = [];
  for (let i = 0; i < 5; i++) {
    await openFirstDebt(page, baseUrl);
    await openSheet();
    await page.getByLabel('مبلغ الدفعة (دج)').fill(amount(i));
    const before = await page.evaluate(`(${REMAINING})()`);
    times.push(
      await timeToFrame(
        page,
        TAP_IN_LAYER('.MuiDrawer-root', 'حفظ'),
        `() => (${REMAINING})() !== ${JSON.stringify(before)}`,
      ),
    );
  }
  return median(times);
}

/** Payment save: a new payment of 1 دج. */
const measurePaymentSave = (page, baseUrl) =>
  measureSheetSave(
    page,
    baseUrl,
    () => page.getByRole('button', { name: 'إضافة دفعة' }).tap(),
    () => '1',
  );

/** Payment edit: the newest payment's amount changed, through its menu. */
const measureEditPayment = (page, baseUrl) =>
  measureSheetSave(
    page,
    baseUrl,
    async () => {
      await page.getByRole('button', { name: 'خيارات الدفعة' }).first().tap();
      await page.getByRole('menuitem', { name: 'تعديل الدفعة' }).tap();
    },
    (i) => String(3 + (i % 2)),
  );

/**
 * Debt add, then its delete: from "حفظ" in the form to home painting the new row, and from "حذف" in the
 * confirming dialog to home painted without it.
 */
async function measureAddAndDelete(page, baseUrl) {
  const adds = [];
  const deletes = [];
  for (let i = 0; i < 5; i++) {
    const name = `قياس الإضافة ${i + 1}`;
    await page.goto(baseUrl + '/');
    await page.locator('[data-debt-tile]').first().waitFor();
    await page.locator('.MuiFab-root').tap();
    await page.getByLabel('اسم الشخص').fill(name);
    await page.getByLabel('المبلغ (دج)').fill('1500');
    const shown = `() => [...document.querySelectorAll('[role="tabpanel"]:not([aria-hidden]) [data-debt-tile]')].some((t) => t.textContent.includes(${JSON.stringify(name)}))`;
    adds.push(
      await timeToFrame(
        page,
        `() => [...document.querySelectorAll('form button')].find((b) => b.textContent.trim() === 'حفظ').click()`,
        shown,
      ),
    );
    await page.locator('[data-debt-tile]').filter({ hasText: name }).first().tap();
    await page.getByRole('button', { name: 'حذف' }).first().tap();
    await page.getByRole('dialog').waitFor();
    deletes.push(
      await timeToFrame(
        page,
        TAP_IN_LAYER('[role="dialog"]', 'حذف'),
        `() => location.pathname === '/' && document.querySelector('[data-debt-tile]') !== null && !(${shown})()`,
      ),
    );
  }
  return { add: median(adds), remove: median(deletes) };
}

/** Each change from the user's side, as the screens show it. */
async function measureChangesOnScreen(page, baseUrl) {
  const { add, remove } = await measureAddAndDelete(page, baseUrl);
  return {
    payment_save_ms: await measurePaymentSave(page, baseUrl),
    edit_payment_ms: await measureEditPayment(page, baseUrl),
    add_debt_ms: add,
    delete_debt_ms: remove,
  };
}

/**
 * The store's own part of each change (its call to its answer, on a store no screen listens to) against the
 * engine's operation for the same change sent straight through the client.
 */
async function measureChangesInStore(page) {
  const figures = await page.evaluate(async () => {
    const { db, newStore } = window.tarloBench;
    const store = await newStore();
    const now = () => Date.now();
    const m = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
    const time = async (work) => {
      const t = performance.now();
      await work();
      return performance.now() - t;
    };
    const target = store.debts[0];
    const fields = (name) => ({
      party_id: 0,
      party_name: name,
      party_phone: null,
      direction: 'owedToMe',
      amount_cents: 150000,
      created_at: now(),
      due_date: null,
      category: 'other',
      note: null,
      image_path: null,
      deferred: 0,
      closed_at: null,
    });
    const out = {};
    for (const name of ['payment_save', 'edit_payment', 'add_debt', 'delete_debt'])
      out[name] = { store: [], engine: [] };
    for (let i = 0; i < 15; i++) {
      out.payment_save.engine.push(
        await time(() =>
          db.send('addPayment', { debtId: target.id, amountCents: 1, at: now(), note: null, now: now() }),
        ),
      );
      out.payment_save.store.push(await time(() => store.addPayment(target.id, 1)));
      const payment = store.byId(target.id).payments.at(-1);
      out.edit_payment.engine.push(
        await time(() =>
          db.send('editPayment', {
            paymentId: payment.id,
            debtId: target.id,
            amountCents: 2,
            note: null,
            now: now(),
          }),
        ),
      );
      out.edit_payment.store.push(await time(() => store.editPayment(payment.id, target.id, 3)));
      let added;
      out.add_debt.engine.push(
        await time(async () => {
          added = await db.send('addDebt', {
            party: { name: 'قياس', kind: 'other', phone: null },
            debt: fields('قياس'),
            now: now(),
          });
        }),
      );
      out.delete_debt.engine.push(await time(() => db.send('deleteDebt', { id: added.debt[0] })));
      let stored;
      out.add_debt.store.push(
        await time(async () => {
          stored = await store.addDebt({
            partyName: 'قياس',
            direction: 'owedToMe',
            amountCents: 150000,
            category: 'other',
            deferred: false,
          });
        }),
      );
      out.delete_debt.store.push(await time(() => store.deleteDebt(stored.id)));
    }
    const result = {};
    for (const [name, { store: s, engine: e }] of Object.entries(out))
      result[name] = { store: m(s), engine: m(e) };
    return result;
  });
  const rows = {};
  let worst = 0;
  for (const name of CHANGES) {
    const { store, engine } = figures[name];
    rows[`${name}_engine_ms`] = engine;
    rows[`${name}_store_ms`] = store;
    worst = Math.max(worst, store / engine);
  }
  rows.store_vs_engine = worst;
  return rows;
}

/** The engine's worker and its helper: the database's code, counted apart with the wasm. */
const ENGINE_SCRIPT = /\/(sqlite\.worker|sqlite3-opfs-async-proxy)-[^/]*\.js$/;

/**
 * The gzipped size of the scripts the page fetched before its first row (the entry module and what it
 * imports on the way to the first paint; not the pages loaded later), and apart, the engine's code.
 */
function initialJsKib(scripts) {
  const gz = (path) => gzipSync(readFileSync(join(OUT, path.replace(/^\//, '')))).length;
  const unique = [...new Set(scripts)];
  const js = unique.filter((p) => !ENGINE_SCRIPT.test(p)).reduce((n, p) => n + gz(p), 0);
  const engineJs = unique.filter((p) => ENGINE_SCRIPT.test(p)).reduce((n, p) => n + gz(p), 0);
  const wasm = readdirSync(join(OUT, 'assets')).filter((f) => f.endsWith('.wasm'));
  const wasmBytes = wasm.reduce((n, f) => n + gzipSync(readFileSync(join(OUT, 'assets', f))).length, 0);
  return { js: js / 1024, engineJs: engineJs / 1024, wasm: wasmBytes / 1024 };
}

async function main() {
  const { baseUrl, stop } = await startPreview({ outDir: OUT, mode: 'bench' });
  const results = [];
  let scripts = [];
  try {
    for (const count of SIZES) {
      const rows = await measureSize(baseUrl, count);
      scripts = rows.scripts;
      for (const [name, { bound, unit, only }] of Object.entries(BOUNDS)) {
        if (!(name in rows) || (only && only !== count)) continue;
        results.push({
          name,
          debts: count,
          value: round(rows[name]),
          unit,
          bound,
          ratio: bound === null ? null : round(rows[name] / bound),
        });
      }
      console.error(
        `(${count} debts: store reload ${round(rows.reload_ms)} ms, engine ${round(rows.engine_ms)} ms; ` +
          CHANGES.map(
            (c) => `${c} store ${round(rows[`${c}_store_ms`])} / engine ${round(rows[`${c}_engine_ms`])} ms`,
          ).join(', ') +
          ')',
      );
    }
    results.push(...(await measurePeople(baseUrl, launch)));
    results.push(...(await backupResults(baseUrl, launch)));
    results.push(...(await syncResults(baseUrl, launch)));
  } finally {
    stop();
  }
  const size = initialJsKib(scripts);
  results.push({
    name: 'initial_js_kib_gz',
    debts: 0,
    value: round(size.js),
    unit: 'KiB',
    bound: BOUNDS.initial_js_kib_gz.bound,
    ratio: round(size.js / BOUNDS.initial_js_kib_gz.bound),
  });
  writeFileSync('bench/results.json', JSON.stringify(results, null, 2) + '\n');

  const header = ['name', 'debts', 'value', 'bound', 'ratio'];
  const lines = results.map((r) => [
    r.name,
    String(r.debts || '—'),
    `${r.value} ${r.unit}`,
    r.bound === null ? '—' : `${r.bound} ${r.unit}`,
    r.ratio === null ? '' : r.ratio.toFixed(2) + (r.ratio > 1 ? '  MISSED' : ''),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(fmt(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) console.log(fmt(l));
  console.log(
    `(SQLite, apart: ${round(size.wasm)} KiB of wasm and ${round(size.engineJs)} KiB of worker script, gzipped)`,
  );
}

function round(n) {
  return Math.round(n * 100) / 100;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
