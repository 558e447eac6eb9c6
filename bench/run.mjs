// The benchmark: seeds ledgers of 1,000, 10,000 and 100,000 debts (five payments each) in real Chromium and
// measures what a person feels. Prints one table and writes bench/results.json.
//
// For A/B runs of a few figures: BENCH_SIZES=10000 runs one size, BENCH_PARTS=start,search runs some of
// PARTS, and BENCH_OUT=dir with BENCH_BUILT=1 serves a build made before instead of building.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { phoneContextOptions, startPreview } from '../scripts/preview-server.mjs';
import { backupResults } from './backup.mjs';
import { measurePeople } from './people.mjs';
import { coldStart, coldStarts, fullyRead, seedLedger } from './profiles.mjs';
import { median } from './rows.mjs';
import { syncResults } from './sync.mjs';

const PARTS = ['start', 'search', 'chips', 'scroll', 'load', 'payment', 'changes', 'store', 'memory'];
const APART = ['people', 'backup', 'sync'];
/** The largest ledger is timed for how the costs grow, not for every figure. */
const PARTS_BY_SIZE = { 100000: ['start', 'search', 'payment', 'load', 'memory'] };
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const ASKED = process.env.BENCH_PARTS?.split(',');
const OUT = process.env.BENCH_OUT ?? 'dist-bench';
for (const part of ASKED ?? []) if (![...PARTS, ...APART].includes(part)) throw new Error(`no part ${part}`);

/** Whether `part` is timed at `count` debts (a part run apart has no count). */
function wants(part, count) {
  if (ASKED && !ASKED.includes(part)) return false;
  return count === undefined || (PARTS_BY_SIZE[count] ?? PARTS).includes(part);
}

/**
 * Each row's bound, one for all sizes or one per size; a row without one is a figure reported for what it
 * explains.
 */
const BOUNDS = {
  cold_start_ms: { bound: { 1000: 500, 10000: 500, 100000: 600 }, unit: 'ms' },
  search_keystroke_ms: { bound: 16, unit: 'ms' },
  search_keystroke_worst_ms: { bound: 33, unit: 'ms' },
  search_first_keystroke_ms: { bound: null, unit: 'ms' },
  chip_tap_ms: { bound: 50, unit: 'ms' },
  scroll_worst_frame_ms: { bound: { 10000: 50 }, unit: 'ms' },
  payment_save_ms: { bound: 60, unit: 'ms' },
  payment_save_engine_ms: { bound: null, unit: 'ms' },
  edit_payment_ms: { bound: 60, unit: 'ms' },
  edit_payment_engine_ms: { bound: null, unit: 'ms' },
  add_debt_ms: { bound: 120, unit: 'ms' },
  add_debt_engine_ms: { bound: null, unit: 'ms' },
  delete_debt_ms: { bound: 100, unit: 'ms' },
  delete_debt_engine_ms: { bound: null, unit: 'ms' },
  store_vs_engine: { bound: 1.2, unit: '×' },
  load_all_debts_ms: { bound: { 1000: 100, 10000: 100, 100000: 1000 }, unit: 'ms' },
  load_vs_engine: { bound: 1.5, unit: '×' },
  reload_vs_engine: { bound: 1.5, unit: '×' },
  memory_mb: { bound: null, unit: 'MB' },
  page_heap_mb: { bound: null, unit: 'MB' },
  worker_heap_mb: { bound: null, unit: 'MB' },
  worker_wasm_mb: { bound: null, unit: 'MB' },
  initial_js_kib_gz: { bound: 215, unit: 'KiB' },
};

/** The bound of `name` at `count` debts, or null. */
function boundOf(name, count) {
  const { bound } = BOUNDS[name];
  return bound === null || typeof bound === 'number' ? bound : (bound[count] ?? null);
}

/** The changes timed from the tap, each with the store operation and engine operation it comes down to. */
const CHANGES = ['payment_save', 'edit_payment', 'add_debt', 'delete_debt'];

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
    await seedLedger(page, baseUrl, `debts=${count}`, 300_000);
    await context.close();

    // Cold start: a new browser on the seeded profile, from navigation to the first painted row.
    let firstRowAt;
    ({ context, page, firstRowAt } = await (wants('start', count) ? coldStarts : coldStart)(
      baseUrl,
      launch,
      profile,
    ));
    if (wants('start', count)) rows.cold_start_ms = firstRowAt;
    // Every script the page fetched until its first row was painted, the entry's own imports included.
    rows.scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= window.firstRowAt)
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.endsWith('.js')),
    );
    // The rest waits for the full read, as a person's next touch would.
    await fullyRead(page);

    if (wants('search', count)) Object.assign(rows, await measureTyping(page, count));
    if (wants('chips', count)) rows.chip_tap_ms = await measureChips(page);
    if (wants('scroll', count)) rows.scroll_worst_frame_ms = await measureFling(page);
    if (wants('load', count)) Object.assign(rows, await measureFullRead(page));
    if (wants('memory', count)) Object.assign(rows, await measureMemory(page));
    if (wants('changes', count) || wants('payment', count))
      Object.assign(rows, await measureChangesOnScreen(page, baseUrl, count));
    if (wants('store', count)) Object.assign(rows, await measureChangesInStore(page));
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  return rows;
}

const SEARCH_LABEL = 'ابحث بالاسم أو الهاتف';
const NAME = 'زبون رقم ';

/**
 * The numbers typed after "زبون رقم " in the search, a digit at a time: people of the seeded ledger (a
 * quarter as many as debts), as long as its numbers run. Each starts with another digit than the one before,
 * so that its first keystroke changes every row in sight.
 */
function typedNumbers(count) {
  const people = Math.ceil(count / 4);
  const length = String(people).length;
  return ['3', '1', '7', '2', '6', '4'].map((first) => {
    const number = first + '4172'.repeat(2).slice(0, length - 1);
    return Number(number) <= people ? number : number.slice(0, -1);
  });
}

/**
 * Search keystrokes: from the input event to the first frame whose rows in sight all match. A person types
 * each number of `typedNumbers` a digit at a time; its first digit replaces the number before (a new
 * search over the whole tab), the others type on (a narrower page). The first keystroke after a start is
 * given apart; the median is of all, the worst of all after the first.
 */
async function measureTyping(page, count) {
  const search = page.getByRole('textbox', { name: SEARCH_LABEL });
  await search.tap();
  const times = [];
  for (const number of typedNumbers(count)) {
    for (let digits = 1; digits <= number.length; digits++) {
      const text = NAME + number.slice(0, digits);
      times.push(
        await page.evaluate(
          ({ text, label, wait }) => {
            const input = document.querySelector(`input[aria-label="${label}"]`);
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
          { text, label: SEARCH_LABEL, wait: WAIT_FOR_FRAME },
        ),
      );
      // A quick typist's pace, under the rest after which the tab out of sight follows.
      await page.waitForTimeout(120);
    }
  }
  await page.evaluate((label) => {
    const input = document.querySelector(`input[aria-label="${label}"]`);
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setter.call(input, '');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, SEARCH_LABEL);
  await page.waitForTimeout(400);
  console.error(`(${count} debts: keystrokes ${times.map(round).join(', ')} ms)`);
  return {
    search_first_keystroke_ms: times[0],
    search_keystroke_ms: median(times),
    search_keystroke_worst_ms: Math.max(...times.slice(1)),
  };
}

/**
 * A chip tap: from the click to the frame whose rows in sight all carry that status (the tab out of sight
 * follows after that frame).
 */
async function measureChips(page) {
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
          const selected = chip.getAttribute('aria-pressed') === 'true' || chip.className.includes('Filled');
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
  await page.evaluate(() => {
    for (const chip of document.querySelectorAll('[data-testid="status-strip"] [aria-pressed="true"]'))
      chip.click();
  });
  await page.waitForTimeout(300);
  return median(chipTimes);
}

/** A fling down the full list: the longest frame while it scrolls two seconds, a screen a frame. */
function measureFling(page) {
  return page.evaluate(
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
          else {
            list.scrollTop = 0;
            resolve(worst);
          }
        };
        requestAnimationFrame(step);
      }),
  );
}

/** The store's full reload against the engine's answer to the same read the app makes. */
async function measureFullRead(page) {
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
  return {
    // Until this thread holds every Debt record, without the screens that follow.
    load_all_debts_ms: reload.records,
    load_vs_engine: reload.records / reload.engine,
    reload_vs_engine: reload.store / reload.engine,
    reload_ms: reload.store,
    engine_ms: reload.engine,
  };
}

/**
 * The memory the ledger takes once read: the page's JavaScript heap and the engine worker's, after a
 * collection, and the engine's WebAssembly memory (which keeps the largest size it ever grew to).
 */
async function measureMemory(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const pageHeap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const { targetInfos } = await cdp.send('Target.getTargets');
  const engine = targetInfos.find((t) => t.type === 'worker' && t.url.includes('sqlite.worker'));
  const { sessionId } = await cdp.send('Target.attachToTarget', {
    targetId: engine.targetId,
    flatten: false,
  });
  let id = 0;
  const waiting = new Map();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message);
    waiting.get(message.id)?.(message.result);
    waiting.delete(message.id);
  });
  const inWorker = (method, params = {}) =>
    new Promise((resolve) => {
      waiting.set(++id, resolve);
      void cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
  await inWorker('HeapProfiler.collectGarbage');
  const workerHeap = (await inWorker('Runtime.getHeapUsage')).usedSize;
  await cdp.send('Target.detachFromTarget', { sessionId });
  await cdp.detach();
  const worker = page.workers().find((w) => w.url().includes('sqlite.worker'));
  const wasm = await worker.evaluate(() => globalThis.tarloWasmBytes());
  const mb = (bytes) => bytes / 1024 / 1024;
  return {
    memory_mb: mb(pageHeap + workerHeap + wasm),
    page_heap_mb: mb(pageHeap),
    worker_heap_mb: mb(workerHeap),
    worker_wasm_mb: mb(wasm),
  };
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

/** Each change from the user's side, as the screens show it (the payment alone where the rest is not timed). */
async function measureChangesOnScreen(page, baseUrl, count) {
  const rows = {};
  if (wants('changes', count)) {
    const { add, remove } = await measureAddAndDelete(page, baseUrl);
    rows.add_debt_ms = add;
    rows.delete_debt_ms = remove;
  }
  if (wants('changes', count) || wants('payment', count))
    rows.payment_save_ms = await measurePaymentSave(page, baseUrl);
  if (wants('changes', count)) rows.edit_payment_ms = await measureEditPayment(page, baseUrl);
  return rows;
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
  // The PDF maker's HarfBuzz wasm is loaded with it, on the first statement: only SQLite's is the engine's.
  const wasm = readdirSync(join(OUT, 'assets')).filter((f) => /^sqlite3.*\.wasm$/.test(f));
  const wasmBytes = wasm.reduce((n, f) => n + gzipSync(readFileSync(join(OUT, 'assets', f))).length, 0);
  return { js: js / 1024, engineJs: engineJs / 1024, wasm: wasmBytes / 1024 };
}

async function main() {
  const built = process.env.BENCH_BUILT === '1';
  const { baseUrl, stop } = await startPreview({ outDir: OUT, mode: 'bench', built });
  const results = [];
  let scripts = [];
  try {
    for (const count of SIZES) {
      const rows = await measureSize(baseUrl, count);
      scripts = rows.scripts;
      for (const [name, { unit }] of Object.entries(BOUNDS)) {
        if (!(name in rows)) continue;
        const bound = boundOf(name, count);
        results.push({
          name,
          debts: count,
          value: round(rows[name]),
          unit,
          bound,
          ratio: bound === null ? null : round(rows[name] / bound),
        });
      }
      const parts = CHANGES.filter((c) => `${c}_store_ms` in rows).map(
        (c) => `${c} store ${round(rows[`${c}_store_ms`])} / engine ${round(rows[`${c}_engine_ms`])} ms`,
      );
      if ('reload_ms' in rows)
        parts.unshift(`store reload ${round(rows.reload_ms)} ms, engine ${round(rows.engine_ms)} ms`);
      if (parts.length > 0) console.error(`(${count} debts: ${parts.join('; ')})`);
    }
    if (wants('people')) results.push(...(await measurePeople(baseUrl, launch)));
    if (wants('backup')) results.push(...(await backupResults(baseUrl, launch)));
    if (wants('sync')) results.push(...(await syncResults(baseUrl, launch)));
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
  console.log(table(results));
  console.log(
    `(SQLite, apart: ${round(size.wasm)} KiB of wasm and ${round(size.engineJs)} KiB of worker script, gzipped)`,
  );
}

/** One line per figure, its sizes side by side; a value over its bound is marked "✗" (by the value itself: a ratio rounded to 1 hides a small excess). */
function table(results) {
  const sizes = [...new Set(results.map((r) => r.debts).filter((d) => d > 0))].sort((a, b) => a - b);
  const names = [...new Set(results.map((r) => r.name))];
  const header = ['name', ...sizes.map((n) => n.toLocaleString('en')), 'bound'];
  const lines = names.map((name) => {
    const of = results.filter((r) => r.name === name);
    const cell = (r) => (r ? `${r.value} ${r.unit}${r.bound !== null && r.value > r.bound ? ' ✗' : ''}` : '');
    const cells =
      of[0].debts === 0
        ? [cell(of[0]), ...sizes.slice(1).map(() => '')]
        : sizes.map((n) => cell(of.find((r) => r.debts === n)));
    // One bound for every size, or the bound of each size in turn.
    const bounds = of.map((r) => r.bound);
    const one = new Set(bounds).size === 1;
    const bound = bounds.every((b) => b === null)
      ? '—'
      : `${(one ? bounds.slice(0, 1) : bounds).map((b) => b ?? '—').join(' / ')} ${of[0].unit}`;
    return [name, ...cells, bound];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [fmt(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(fmt)].join('\n');
}

function round(n) {
  return Math.round(n * 100) / 100;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
