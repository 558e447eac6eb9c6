// The first start, broken into by reloads and by leaving and coming back at any moment of the first open,
// in several browsers at once: each must end on a ledger that saves. Rounds and browsers at a time are
// TARLO_STRESS_ROUNDS and TARLO_STRESS_CONCURRENCY; the delays are random, and a failed run prints its
// seed, and TARLO_STRESS_SEED repeats those delays.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { HomeTexts, LockTexts } from '../src/texts';
import { launchApp, snap, type AppSession } from './harness';
import { TOOL_PAGE } from './support/pool';
import { addDebt, homeLoaded } from './support/ui';

const ROUNDS = Number(process.env['TARLO_STRESS_ROUNDS'] ?? 8);
const CONCURRENCY = Number(process.env['TARLO_STRESS_CONCURRENCY'] ?? 4);
const SEED = Number(process.env['TARLO_STRESS_SEED'] ?? Date.now() % 1_000_000);
/** Past this the first open is over on any machine; later breaks show nothing new. */
const LONGEST_BREAK_MS = 1_500;

/** A small seeded generator, so that a failed run can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

type Road =
  'reload at once' | 'reloads at random' | 'reload or leave as the pool is laid out' | 'away and back';
const ROADS: readonly Road[] = [
  'reload at once',
  'reloads at random',
  'reload or leave as the pool is laid out',
  'away and back',
];

/** The pool's slot files as the origin's storage has them, for the report of a failed round. */
const poolSlots = (page: Page) =>
  page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      let count = 0;
      for await (const _ of (pool as unknown as { keys(): AsyncIterable<string> }).keys()) count++;
      return count;
    } catch (error) {
      return `unreadable (${String(error)})`;
    }
  });

/** Breaks into the first start as the round's road says. */
async function breakIn(app: AppSession, road: Road, next: () => number): Promise<number[]> {
  const { page, baseUrl } = app;
  const breaks: number[] = [];
  const pause = async () => {
    const ms = Math.floor(next() * LONGEST_BREAK_MS);
    breaks.push(ms);
    await page.waitForTimeout(ms);
  };
  if (road === 'reload at once') {
    await page.reload({ waitUntil: 'commit' });
  } else if (road === 'reloads at random') {
    const times = 1 + Math.floor(next() * 3);
    for (let i = 0; i < times; i++) {
      await pause();
      await page.reload({ waitUntil: 'commit' });
    }
  } else if (road === 'reload or leave as the pool is laid out') {
    // Within a few milliseconds of the engine making the pool's folder, the page is reloaded, or left for
    // another address (which ends it sooner) and the app's address typed again.
    const ms = Math.floor(next() * 8);
    const leave = next() < 0.5;
    breaks.push(ms);
    await page.evaluate(
      async ({ ms, leave }) => {
        const folderMade = async () => {
          try {
            const root = await navigator.storage.getDirectory();
            await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
            return true;
          } catch {
            return false;
          }
        };
        for (const started = Date.now(); Date.now() - started < 10_000 && !(await folderMade());)
          await new Promise((resolve) => setTimeout(resolve, 0));
        setTimeout(() => (leave ? location.assign('about:blank') : location.reload()), ms);
      },
      { ms, leave },
    );
    if (leave) {
      await page.waitForURL('about:blank', { waitUntil: 'commit' });
      await page.goto(baseUrl + '/', { waitUntil: 'commit' });
    } else await page.waitForEvent('load');
  } else {
    await pause();
    await page.goto(baseUrl + TOOL_PAGE);
    await page.goBack({ waitUntil: 'commit' });
    // A page back from the cache loads afresh (which may already be under way); the round goes on on the
    // page that follows.
    const restored = await page
      .evaluate(() => (window as { restored?: boolean }).restored === true)
      .catch(() => true);
    if (restored) await page.waitForEvent('load', { timeout: 5_000 }).catch(() => undefined);
  }
  return breaks;
}

interface Outcome {
  readonly round: number;
  readonly road: string;
  readonly failure?: string;
  readonly slots?: number | string;
}

async function runRound(round: number, next: () => number): Promise<Outcome> {
  const road = ROADS[round % ROADS.length]!;
  const backForwardCache = Math.floor(round / ROADS.length) % 2 === 0;
  const label = `${road}, back/forward cache ${backForwardCache ? 'on' : 'off'}`;
  // The first page of the profile is one that does not start the app, so that what is watched for is in
  // place before the app's first page.
  const app = await launchApp({ backForwardCache, path: TOOL_PAGE });
  const { page, baseUrl } = app;
  let breaks: number[] = [];
  try {
    // A round that does not come up within this long has failed; the others are not kept waiting.
    page.setDefaultTimeout(30_000);
    await app.context.addInitScript(() =>
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) (window as { restored?: boolean }).restored = true;
      }),
    );
    await page.goto(baseUrl + '/', { waitUntil: road === 'reload at once' ? 'load' : 'commit' });
    breaks = await breakIn(app, road, next);
    const opened = page
      .getByRole('tab', { name: HomeTexts.tabOwedToMe })
      .or(page.getByText(LockTexts.openFailedTitle))
      .or(page.getByText(LockTexts.openElsewhereTitle));
    await opened.first().waitFor();
    if ((await page.getByRole('tab', { name: HomeTexts.tabOwedToMe }).count()) === 0)
      throw new Error(`the app did not open: ${(await page.locator('body').innerText()).slice(0, 300)}`);
    await homeLoaded(page);
    await addDebt(page, { name: `جولة ${round}`, amount: '150' });
    const full = app.errors.filter((e) => /pool is full/i.test(e));
    if (full.length > 0) throw new Error(full.join('\n'));
    return { round, road: label, slots: await poolSlots(page) };
  } catch (error) {
    const slots = await poolSlots(page).catch(() => 'unknown');
    await snap(page, `pool-stress-${round}`).catch(() => undefined);
    const logged = app.errors.filter((e) => !/NoModificationAllowed|status of 404/.test(e)).slice(0, 3);
    return {
      round,
      road: label,
      failure: `${String(error).split('\n').slice(0, 3).join(' / ')} [breaks ${breaks.join(', ')} ms; ${slots} pool files; console: ${logged.join(' | ')}]`,
      slots,
    };
  } finally {
    await app.dispose();
  }
}

test(
  `${ROUNDS} first starts broken into at random moments, ${CONCURRENCY} browsers at a time, each then saves`,
  { timeout: 60_000 + Math.ceil(ROUNDS / CONCURRENCY) * 90_000 },
  async () => {
    const next = random(SEED);
    const outcomes: Outcome[] = [];
    let started = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (started < ROUNDS) outcomes.push(await runRound(started++, next));
      }),
    );
    const slots = outcomes.map((o) => o.slots).join(' ');
    console.log(`seed ${SEED}: pool files after each round: ${slots}`);
    const failed = outcomes.filter((o) => o.failure).map((o) => `round ${o.round} (${o.road}): ${o.failure}`);
    if (failed.length > 0) console.error(`seed ${SEED}: ${failed.length} of ${ROUNDS} rounds failed`);
    expect(failed).toEqual([]);
  },
);
