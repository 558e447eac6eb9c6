// The benchmark: seeds ledgers of 1,000 and 10,000 debts (five payments each) in real Chromium and measures
// what a person feels. Prints one table and writes bench/results.json.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findBrowser } from '../scripts/find-browser.mjs';
import { backupResults } from './backup.mjs';

const SIZES = [1000, 10000];
const OUT = 'dist-bench';
const ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const BOUNDS = {
  cold_start_ms: { bound: 1000, unit: 'ms', only: 10000 },
  search_keystroke_ms: { bound: 50, unit: 'ms' },
  chip_tap_ms: { bound: 50, unit: 'ms' },
  scroll_worst_frame_ms: { bound: 50, unit: 'ms', only: 10000 },
  payment_save_ms: { bound: 100, unit: 'ms' },
  load_all_debts_ms: { bound: 100, unit: 'ms' },
  load_vs_engine: { bound: 1.5, unit: '×' },
  reload_vs_engine: { bound: 1.5, unit: '×' },
  initial_js_kib_gz: { bound: 250, unit: 'KiB' },
};

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function waitForServer(url) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`preview server did not start at ${url}`);
}

async function launch(profile) {
  return chromium.launchPersistentContext(profile, {
    executablePath: findBrowser(),
    headless: true,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'ar',
    args: ARGS,
  });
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
                .querySelector('[role="tabpanel"]:not([hidden]) [data-debt-tile]')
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

    // A chip tap: from the click to the frame whose rows all carry that status.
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
            const tiles = () => [...document.querySelectorAll('[role="tabpanel"] [data-debt-tile]')];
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

    // The store's full reload against the engine's own time for the same two reads the app makes.
    const reload = await page.evaluate(async () => {
      const { debts, db, repository } = window.tarloBench;
      const conn = await db.database();
      const engineSql = `SELECT length((SELECT json_group_array(json_array(id, party_id, party_name, party_phone, direction,
          amount_cents, created_at, due_date, category, note, image_path, deferred, closed_at)
          ORDER BY created_at DESC, id DESC) FROM debts)) AS a,
        length((SELECT json_group_array(json_array(id, debt_id, amount_cents, note, created_at, edited_at, deleted))
          FROM payments)) AS b`;
      const engine = [];
      const store = [];
      const records = [];
      for (let i = 0; i < 5; i++) {
        let t = performance.now();
        await conn.rawQuery(engineSql);
        engine.push(performance.now() - t);
        t = performance.now();
        await repository.loadAllDebts();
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

    // Payment: from the tap on "حفظ" in the sheet to the detail screen showing the new remaining amount.
    const saves = [];
    for (let i = 0; i < 3; i++) {
      await page.goto(baseUrl + '/');
      await page.locator('[data-debt-tile]').first().waitFor();
      await page.locator('[data-debt-tile]').first().tap();
      await page.getByRole('button', { name: 'إضافة دفعة' }).tap();
      await page.getByLabel('مبلغ الدفعة (دج)').fill('1');
      saves.push(
        await page.evaluate((wait) => {
          const figure = () =>
            [...document.querySelectorAll('.MuiTypography-caption')].find(
              (el) => el.textContent === 'المتبقّي',
            )?.parentElement?.textContent;
          const before = figure();
          const button = [
            ...document.querySelectorAll('.MuiDrawer-root button, [role="presentation"] button'),
          ].find((b) => b.textContent.trim() === 'حفظ');
          const start = performance.now();
          button.click();
          return eval(wait)(start, () => figure() !== before, 5000);
        }, WAIT_FOR_FRAME),
      );
    }
    rows.payment_save_ms = median(saves);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  return rows;
}

function initialJsKib() {
  const html = readFileSync(join(OUT, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) files.add(m[1]);
  let bytes = 0;
  for (const f of files) bytes += gzipSync(readFileSync(join(OUT, f.replace(/^\//, '')))).length;
  const wasm = readdirSync(join(OUT, 'assets')).filter((f) => f.endsWith('.wasm'));
  const wasmBytes = wasm.reduce((n, f) => n + gzipSync(readFileSync(join(OUT, 'assets', f))).length, 0);
  return { js: bytes / 1024, wasm: wasmBytes / 1024 };
}

async function main() {
  execFileSync('npx', ['vite', 'build', '--mode', 'bench', '--logLevel', 'error', '--bypass-lock'], {
    stdio: 'inherit',
  });
  const port = await freePort();
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--bypass-lock',
      '--mode',
      'bench',
      '--outDir',
      OUT,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    {
      stdio: 'ignore',
      detached: true,
    },
  );
  const baseUrl = `http://127.0.0.1:${port}`;
  const results = [];
  try {
    await waitForServer(baseUrl);
    for (const count of SIZES) {
      const rows = await measureSize(baseUrl, count);
      for (const [name, { bound, unit, only }] of Object.entries(BOUNDS)) {
        if (!(name in rows) || (only && only !== count)) continue;
        results.push({
          name,
          debts: count,
          value: round(rows[name]),
          unit,
          bound,
          ratio: round(rows[name] / bound),
        });
      }
      console.error(
        `(${count} debts: store reload ${round(rows.reload_ms)} ms, engine ${round(rows.engine_ms)} ms)`,
      );
    }
    results.push(...(await backupResults(baseUrl, launch, round)));
  } finally {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  const size = initialJsKib();
  results.push({
    name: 'initial_js_kib_gz',
    debts: 0,
    value: round(size.js),
    unit: 'KiB',
    bound: 250,
    ratio: round(size.js / 250),
  });
  writeFileSync('bench/results.json', JSON.stringify(results, null, 2) + '\n');

  const header = ['name', 'debts', 'value', 'bound', 'ratio'];
  const lines = results.map((r) => [
    r.name,
    String(r.debts || '—'),
    `${r.value} ${r.unit}`,
    `${r.bound} ${r.unit}`,
    r.ratio.toFixed(2) + (r.ratio > 1 ? '  MISSED' : ''),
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
  console.log(`(SQLite wasm, apart: ${round(size.wasm)} KiB gzipped)`);
}

function round(n) {
  return Math.round(n * 100) / 100;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
