/*
 * Tests LockGate around two small pages in a real BrowserRouter, so that the address and the
 * history index can be checked along with what is on screen. The stores sit on an in-memory
 * database, and a restart is played by making new stores over the same one. Going to the
 * background is played by changing the document's visibility. The waiting test runs on a fake
 * clock that it moves by hand; the others run in real time.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { BrowserRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { StoresProvider } from '../state/hooks';
import type { SettingsStore } from '../state/settings-store';
import { memoryTarloDb } from '../testing/database';
import { memoryStores } from '../testing/stores';
import type { Stores } from '../state/stores';
import { LockTexts, PinWaitTexts } from '../texts';
import { loadLockScreen, LockGate } from './LockGate';

/**
 * The wrong PINs typed below, 1357 and 1111, have the same length, so they fail by their digits.
 */
const PIN = '2468';

// The app fetches the lock screen when it is first shown; here it is at hand from the start.
beforeAll(() => loadLockScreen());

/** A home page with a draft of its own, to tell a fresh one from one that was kept. */
function Home() {
  // The draft lives in this component's state, so it is lost when the gate unmounts the page and
  // kept when it does not.
  const [draft, setDraft] = useState('');
  const navigate = useNavigate();
  return (
    <div>
      <p>home</p>
      <input aria-label="draft" value={draft} onChange={(e) => setDraft(e.target.value)} />
      <button onClick={() => navigate('/settings')}>open settings</button>
    </div>
  );
}

/**
 * Sets the PIN from inside the gate, as a page that is already open when the lock comes into
 * being.
 */
function Settings({ store }: { store: SettingsStore }) {
  const navigate = useNavigate();
  return (
    <div>
      <p>settings page</p>
      <button onClick={() => void store.setPin(PIN)}>set pin</button>
      <button onClick={() => navigate(-1)}>back</button>
    </div>
  );
}

/**
 * Rendered outside the gate, so the address can be read while the pages are locked away.
 */
function Where() {
  return <output aria-label="where">{useLocation().pathname}</output>;
}

function show(s: Stores, path = '/', options: { clock?: boolean } = {}) {
  // Done before rendering, because BrowserRouter takes its first location from the window. The
  // null state also clears the history index left by an earlier test.
  window.history.replaceState(null, '', path);
  // user-event waits on a timer between its steps; under the fake clock those waits would not end
  // unless it moves the clock itself.
  const user = userEvent.setup(options.clock ? { advanceTimers: vi.advanceTimersByTime } : {});
  const shown = render(
    <StoresProvider stores={s}>
      <BrowserRouter>
        <Where />
        <LockGate>
          <Routes>
            <Route path="/" element={<Home />} />
            <Route path="/settings" element={<Settings store={s.settings} />} />
          </Routes>
        </LockGate>
      </BrowserRouter>
    </StoresProvider>,
  );
  // The user object also carries unmount, which the restart test needs to take the first app down.
  return Object.assign(user, { unmount: shown.unmount });
}

/**
 * Goes hidden and comes back within one act. The property is defined on the document itself, over
 * the inherited one, and is configurable so that it can be redefined here and deleted before the
 * next test.
 */
function sendToBackground() {
  act(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

const pinField = () => screen.getByLabelText(LockTexts.pinHint);
const unlockButton = () => screen.getByRole('button', { name: LockTexts.unlock });
const where = () => screen.getByLabelText('where').textContent;

beforeEach(() => {
  // Deleting the document's own property brings the environment's visibility back into view.
  delete (document as { visibilityState?: unknown }).visibilityState;
});
afterEach(() => {
  // Undoes both halves of setClock, the fake timers and the jest global, even when a test fails
  // midway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A set clock. Testing-library's own waits run on timers, and it drives fake ones only under this name. */
function setClock(now: Date) {
  // The timers not listed stay real. Call this before rendering, so that the timers set by the
  // screen are fake.
  vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'], now });
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
}

describe('LockGate', () => {
  test('without a PIN it shows its pages, and a trip to the background keeps them as they were', async () => {
    const user = show(await memoryStores());
    await user.type(screen.getByLabelText('draft'), 'half-typed');
    // The half-typed draft is the proof: had the page been mounted anew, the field would be empty.
    sendToBackground();
    expect(screen.queryByLabelText(LockTexts.pinHint)).not.toBeInTheDocument();
    expect(screen.getByLabelText('draft')).toHaveValue('half-typed');
  });

  test('with a PIN it opens on the lock screen whatever the address; the field is a focused 8-digit PIN field', async () => {
    show(await memoryStores({ pin: PIN }), '/settings');
    expect(screen.queryByText('settings page')).not.toBeInTheDocument();
    const field = pinField();
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(field).toHaveAttribute('maxlength', '8');
    expect(field).toHaveAttribute('autocomplete', 'off');
    expect(field).toHaveAttribute('placeholder', LockTexts.pinHint);
  });

  test('a wrong or empty PIN empties the field and says so until the next try; the right one opens a fresh home at /', async () => {
    const user = show(await memoryStores({ pin: PIN }), '/settings');

    // The field is still empty here: an empty try counts as a wrong PIN.
    await user.click(unlockButton());
    expect(screen.getByText(LockTexts.wrongPin)).toBeInTheDocument();

    await user.type(pinField(), '1357');
    await user.click(unlockButton());
    expect(pinField()).toHaveValue('');
    // Typing part of the next PIN is not yet a try, so the message must still be there.
    await user.type(pinField(), '24');
    expect(screen.getByText(LockTexts.wrongPin)).toBeInTheDocument();

    // Takes the 24 out first; otherwise the field would hold 242468.
    await user.clear(pinField());
    await user.type(pinField(), `${PIN}{Enter}`);
    expect(await screen.findByText('home')).toBeInTheDocument();
    expect(where()).toBe('/');
    expect(screen.queryByLabelText(LockTexts.pinHint)).not.toBeInTheDocument();
  });

  test('a PIN is taken as typed, without trimming', async () => {
    const user = show(await memoryStores({ pin: PIN }));
    // The space makes five characters, well within the limit of eight, so the field cuts nothing
    // off and the PIN fails because of the space itself.
    await user.type(pinField(), ` ${PIN}{Enter}`);
    expect(screen.getByText(LockTexts.wrongPin)).toBeInTheDocument();
  });

  test('sent to the background on a page above home, it comes back locked, and opens on a fresh home with that page off the back stack', async () => {
    const user = show(await memoryStores({ pin: PIN }));
    // React Router keeps each entry's position in the history state. Read after rendering, since
    // show had set that state to null.
    const firstIndex = (window.history.state as { idx: number }).idx;
    await user.type(pinField(), `${PIN}{Enter}`);
    await user.type(await screen.findByLabelText('draft'), 'kept?');
    await user.click(screen.getByText('open settings'));
    expect(screen.getByText('settings page')).toBeInTheDocument();

    sendToBackground();
    expect(screen.queryByText('settings page')).not.toBeInTheDocument();
    expect(pinField()).toBeInTheDocument();

    // The address still has to go from the settings page to home, hence the wait below.
    await user.type(pinField(), `${PIN}{Enter}`);
    await waitFor(() => expect(where()).toBe('/'));
    expect(await screen.findByLabelText('draft')).toHaveValue('');
    // The same index as at the start means that the app went back to the first entry; a push to
    // home would have given a higher one.
    expect((window.history.state as { idx: number }).idx).toBe(firstIndex);
  });

  test('a PIN set while running locks home only: the settings page stays usable and going back asks for that PIN', async () => {
    const s = await memoryStores();
    const user = show(s);
    await user.click(screen.getByText('open settings'));
    await user.click(screen.getByText('set pin'));
    // Setting a PIN is asynchronous; going back before the hash is there would find home unlocked.
    await waitFor(() => expect(s.settings.pinHash).toBeDefined());
    expect(screen.getByText('settings page')).toBeInTheDocument();

    await user.click(screen.getByText('back'));
    expect(await screen.findByLabelText(LockTexts.pinHint)).toBeInTheDocument();
    expect(screen.queryByText('home')).not.toBeInTheDocument();

    // Forward to the page that set the PIN: it stays behind the lock.
    act(() => window.history.forward());
    // History moves are asynchronous too: without waiting for the address, the checks below could
    // still be looking at home.
    await waitFor(() => expect(where()).toBe('/settings'));
    expect(screen.queryByText('settings page')).not.toBeInTheDocument();
    expect(pinField()).toBeInTheDocument();

    await user.type(pinField(), `${PIN}{Enter}`);
    expect(await screen.findByText('home')).toBeInTheDocument();
    // Unlocking leads home even from the address of the settings page.
    expect(where()).toBe('/');
  });

  test('five wrong PINs make it wait 30 s, counted down, also across a restart; then it takes the PIN again', async () => {
    const db = memoryTarloDb();
    // The stores are made before the clock is faked, and the database is kept at hand for the
    // restart below.
    const s = await memoryStores({ db, pin: PIN });
    setClock(new Date(2026, 4, 3, 9, 30));
    let user = show(s, '/', { clock: true });
    // Four wrong tries are counted but bring no wait. The button is waited for after each, so that
    // the next PIN is typed into a field that is ready for it.
    for (let i = 1; i <= 4; i++) {
      await user.type(pinField(), '1111{Enter}');
      await waitFor(() => expect(unlockButton()).toBeEnabled());
      expect(s.settings.pinFailures).toBe(i);
    }
    expect(screen.getByText(LockTexts.wrongPin)).toBeInTheDocument();
    expect(pinField()).toBeEnabled();

    // The fifth wrong PIN starts the wait of 30 s.
    await user.type(pinField(), '1111{Enter}');
    expect(await screen.findByText(PinWaitTexts.tryAfter(30_000))).toBeInTheDocument();
    expect(pinField()).toBeDisabled();
    expect(unlockButton()).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Written out in full, unlike the other checks, so that the wording and the rounding to whole
    // seconds are tested as well: 30 s less 1 s is 29.
    expect(screen.getByText('حاول بعد 29 ثانية')).toBeInTheDocument();
    // The phone's clock moved a day ahead changes nothing of the wait.
    vi.setSystemTime(new Date(2026, 4, 4, 9, 30));
    // Moves no time, but lets timers that are due and settled promises run, so a wait measured by
    // the date would end here.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(pinField()).toBeDisabled();

    user.unmount();
    // No PIN is passed this time: it and the rest of the wait come from the database.
    const restarted = await memoryStores({ db });
    user = show(restarted, '/', { clock: true });
    expect(await screen.findByText('حاول بعد 29 ثانية')).toBeInTheDocument();
    expect(pinField()).toBeDisabled();

    // Goes second by second, so that each number from 29 down to 1 is seen. With the second before
    // the restart, the 29 steps complete the 30 s.
    for (let left = 29; left > 0; left--) {
      expect(screen.getByText(PinWaitTexts.tryAfter(left * 1000))).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(1000));
    }
    expect(pinField()).toBeEnabled();
    // The focus is back in the field by itself, so the PIN can be typed at once.
    expect(pinField()).toHaveFocus();
    expect(screen.queryByText(/حاول بعد/)).not.toBeInTheDocument();
    await user.type(pinField(), `${PIN}{Enter}`);
    expect(await screen.findByText('home')).toBeInTheDocument();
  });

  test('removing the PIN while locked opens the gate at once', async () => {
    const s = await memoryStores({ pin: PIN });
    show(s);
    expect(pinField()).toBeInTheDocument();
    // The asynchronous act waits for the PIN to be removed and for the render that follows, so
    // home can be looked up directly.
    await act(() => s.settings.clearPin());
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});
