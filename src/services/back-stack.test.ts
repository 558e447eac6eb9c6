// @vitest-environment jsdom
import { expect, test, vi } from 'vitest';
import { dropEarlierLayers, openBackLayer } from './back-stack';

const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
const depth = () =>
  (window.history.state as { tarloLayer?: { depth: number } } | null)?.tarloLayer?.depth ?? 0;

async function back() {
  const pop = popped();
  window.history.back();
  await pop;
}

test('Back closes the layers one at a time, from the top, and then the page is as it was', async () => {
  window.history.replaceState({ idx: 3, key: 'page' }, '');
  const sheet = vi.fn();
  const question = vi.fn();
  const sheetLayer = openBackLayer(sheet);
  const questionLayer = openBackLayer(question);
  expect(depth()).toBe(2);
  // The router's own state stays on every entry.
  expect(window.history.state).toMatchObject({ idx: 3, key: 'page' });

  await back();
  expect(question).toHaveBeenCalledOnce();
  expect(sheet).not.toHaveBeenCalled();
  await questionLayer.close();
  await back();
  expect(sheet).toHaveBeenCalledOnce();
  await sheetLayer.close();
  expect(depth()).toBe(0);
  expect(window.history.state).toEqual({ idx: 3, key: 'page' });
});

test('a layer closed by its own buttons takes its entry off before it answers, and the next one opens on top', async () => {
  window.history.replaceState({ idx: 1, key: 'page' }, '');
  const menu = openBackLayer(vi.fn());
  expect(depth()).toBe(1);
  // A menu choice that opens a sheet: the menu closes and the sheet opens in the same moment.
  const closing = menu.close();
  const onBack = vi.fn();
  const sheet = openBackLayer(onBack);
  await closing;
  await vi.waitFor(() => expect(depth()).toBe(1));

  // One entry for the one layer: the menu's was taken back, not left under the sheet's for a second Back.
  await back();
  expect(depth()).toBe(0);
  expect(onBack).toHaveBeenCalledOnce();
  await sheet.close();
  expect(window.history.state).toEqual({ idx: 1, key: 'page' });
});

test("an earlier load's layer entries are passed over, onto their page's own entry", async () => {
  // The page, then the entries of a sheet and of a question over it from a load before this one, as a
  // reload with both open leaves them.
  window.history.replaceState({ idx: 5, key: 'page' }, '');
  for (const depth of [1, 2])
    window.history.pushState({ idx: 5, key: 'page', tarloLayer: { load: 'earlier', depth } }, '');
  const pop = popped();
  dropEarlierLayers();
  // A layer opened while the history is still moving gets its entry once it has settled.
  const onBack = vi.fn();
  const layer = openBackLayer(onBack);
  await pop;
  await vi.waitFor(() => expect(depth()).toBe(1));
  await back();
  expect(onBack).toHaveBeenCalledOnce();
  await layer.close();
  expect(window.history.state).toEqual({ idx: 5, key: 'page' });
});
