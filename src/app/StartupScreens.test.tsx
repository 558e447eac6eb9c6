/*
 * Renders the start-up failure page inside the app frame with a given error and checks what the
 * user can see and do. A table of errors runs through one test body, which expects the matching
 * sentence, no technical text and a working retry button. A second test opens the details and
 * compares the shown and the copied text with the whole chain of causes.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import {
  DatabaseOpenElsewhereError,
  DatabaseOpenError,
  OpenFailure,
  RowMappingError,
  SqliteError,
} from '../data/errors';
import { LockTexts, StartupTexts } from '../texts';
import { AppFrame } from './AppFrame';
import { StartupFailedScreen } from './StartupScreens';

/**
 * Passes no `recovery`, so even the damaged cases render without the restore and new-ledger
 * buttons. The returned mock lets a test count the retries.
 */
function show(error: unknown) {
  const onRetry = vi.fn();
  render(
    <AppFrame themeMode="light">
      <StartupFailedScreen error={error} onRetry={onRetry} />
    </AppFrame>,
  );
  return onRetry;
}

const corrupt = new SqliteError(
  'SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed',
  11,
);

describe('the start-up failure page', () => {
  // Several errors share one sentence on purpose. The extended code 779 is 3 × 256 + 11, so its
  // low byte is the same code 11 that `corrupt` carries, and both count as damage.
  test.each([
    [
      'held elsewhere',
      new DatabaseOpenElsewhereError('NoModificationAllowedError'),
      LockTexts.openElsewhereBody,
    ],
    [
      'not a database',
      new DatabaseOpenError('file is not a database', { resultCode: 26 }),
      StartupTexts.notADatabase,
    ],
    [
      'damaged on open',
      new DatabaseOpenError('malformed', { resultCode: 11, cause: corrupt }),
      StartupTexts.damaged,
    ],
    [
      'damaged on the first read (extended code)',
      new SqliteError('SQLITE_CORRUPT_INDEX', 779),
      StartupTexts.damaged,
    ],
    [
      'a value of the wrong type',
      new RowMappingError('debts', 'amount_cents', 'integer', 'lots'),
      StartupTexts.damaged,
    ],
    [
      'missing tables',
      new DatabaseOpenError('lacks the table debts', { failure: OpenFailure.damaged }),
      StartupTexts.damaged,
    ],
    [
      'a newer version',
      new DatabaseOpenError('version 7', { failure: OpenFailure.newerVersion }),
      StartupTexts.newerVersion,
    ],
    [
      'no storage',
      new DatabaseOpenError('Missing required OPFS APIs.', { failure: OpenFailure.storageUnavailable }),
      StartupTexts.storageUnavailable,
    ],
    ['anything else', new Error('disk I/O error'), LockTexts.openFailedBody],
  ])('%s: one plain Arabic sentence, the technical text hidden', (_, error, sentence) => {
    const onRetry = show(error);
    expect(screen.getByText(sentence)).toBeVisible();
    // `queryByText` gives null where `getByText` would throw, and `exact: false` also finds the
    // message inside a longer text.
    expect(screen.queryByText(error.message, { exact: false })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: StartupTexts.details })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    screen.getByRole('button', { name: LockTexts.retry }).click();
    expect(onRetry).toHaveBeenCalledOnce();
  });

  test('the details show the engine text with its causes and copy it whole', async () => {
    // `setup` puts a stub in place of the clipboard, which is what `readText` reads below.
    const user = userEvent.setup();
    show(
      new DatabaseOpenError('The database could not be opened: malformed', {
        resultCode: 11,
        cause: corrupt,
      }),
    );
    const toggle = screen.getByRole('button', { name: StartupTexts.details });
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const details =
      'DatabaseOpenError: The database could not be opened: malformed (result code 11)\n' +
      'SqliteError: SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed (result code 11)';
    // The matcher collapses the element's whitespace, so the expected line break becomes a space
    // here; the clipboard check below compares the real break.
    expect(screen.getByText(/^DatabaseOpenError:/)).toHaveTextContent(details.replace('\n', ' '), {
      normalizeWhitespace: true,
    });
    await user.click(screen.getByRole('button', { name: StartupTexts.copy }));
    expect(await navigator.clipboard.readText()).toBe(details);
    expect(screen.getByRole('status')).toHaveTextContent(StartupTexts.copied);
  });
});
