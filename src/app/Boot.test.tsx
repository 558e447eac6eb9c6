/*
 * Drives Boot through its start function: one that rejects, or startTarlo over an in-memory
 * database. Boot shows its failure page both when the start itself rejects and when the start
 * succeeds but its firstLoad then rejects. The last two tests cover a start that works: the
 * integrity check waits for the first load, and a stored PIN brings up the lock screen.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { DatabaseOpenElsewhereError, DatabaseOpenError } from '../data/errors';
import { schemaOfVersion } from '../data/engine/schema';
import { memoryTarloDb } from '../testing/database';
import { LockTexts, StartupTexts } from '../texts';
import { NO_NOTIFICATIONS } from '../state/reminders';
import { Boot } from './Boot';
import { startTarlo, type Started } from './startup';

describe('Boot', () => {
  test('a database held by another tab says so; retrying starts again and can show the next failure with its reason', async () => {
    // The two failures are used up in order: the first attempt finds the database held, and the
    // retry gets the disk error.
    const start = vi
      .fn<() => Promise<Started>>()
      .mockRejectedValueOnce(new DatabaseOpenElsewhereError('held'))
      .mockRejectedValueOnce(new DatabaseOpenError('disk I/O error'));
    const user = userEvent.setup();
    render(<Boot start={start} />);

    expect(await screen.findByText(LockTexts.openElsewhereTitle)).toBeInTheDocument();
    expect(screen.getByText(LockTexts.openElsewhereBody)).toBeInTheDocument();
    // The error's own message stays off this page, unlike the disk error below, which its details
    // show.
    expect(screen.queryByText('held', { exact: false })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: LockTexts.retry }));
    expect(await screen.findByText(LockTexts.openFailedTitle)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: StartupTexts.details }));
    expect(screen.getByText(/disk I\/O error/)).toBeInTheDocument();
    // One start for each attempt: the first and the one retry.
    expect(start).toHaveBeenCalledTimes(2);
  });

  test('a first read of the debts that fails replaces the app with the failure page', async () => {
    // The amount is text where a number of cents belongs, so the database opens but reading this
    // debt fails. The failure then comes through firstLoad, after Boot has already been told that
    // the app started.
    const db = memoryTarloDb(`${schemaOfVersion(2)!.join(';')};
      INSERT INTO debts (party_id, party_name, direction, amount_cents, created_at) VALUES (1, 'x', 'owedToMe', 'lots', 0);
      PRAGMA user_version = 2;`);
    const user = userEvent.setup();
    render(<Boot start={() => startTarlo({ db, notifications: NO_NOTIFICATIONS })} />);
    expect(await screen.findByText(LockTexts.openFailedTitle)).toBeInTheDocument();
    expect(screen.getByText(StartupTexts.damaged)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: StartupTexts.details }));
    // The details name the column that could not be read.
    expect(screen.getByText(/amount_cents/)).toBeInTheDocument();
  });

  test('the file is checked only once the first load of the debts is done and on screen', async () => {
    // A real start, of which only firstLoad is replaced below, so that the test decides when the
    // load ends.
    const app = await startTarlo({ db: memoryTarloDb(), notifications: NO_NOTIFICATIONS });
    // The Promise constructor runs its callback at once, so this holds the real resolve before it
    // is called.
    let finishLoad = () => {};
    const firstLoad = new Promise<void>((resolve) => (finishLoad = resolve));
    const check = vi.spyOn(app.stores.integrity, 'check');
    render(<Boot start={async () => ({ ...app, firstLoad })} />);
    // Real time for Boot to mount and run its effects: a check that did not wait for the load
    // would show up by then.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(check).not.toHaveBeenCalled();
    finishLoad();
    // The check comes a frame and a task after the load, so it has to be waited for.
    await vi.waitFor(() => expect(check).toHaveBeenCalledOnce());
  });

  test('with a stored PIN the app opens on the lock screen', async () => {
    const db = memoryTarloDb();
    // This first start is there to write the PIN; Boot then makes a second start over the same
    // database and finds it stored.
    const first = await startTarlo({ db, notifications: NO_NOTIFICATIONS });
    await first.stores.settings.setPin('1234');
    render(<Boot start={() => startTarlo({ db, notifications: NO_NOTIFICATIONS })} />);
    expect(await screen.findByLabelText(LockTexts.pinHint)).toBeInTheDocument();
    expect(document.title).toBe('تارلو');
  });
});
