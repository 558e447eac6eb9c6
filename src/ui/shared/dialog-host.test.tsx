/*
 * Tests useDialogHost through a small screen that hands out its ask function. Probe plays the
 * dialog: while open, its button answers; once closed, its button reports that the closing
 * animation is over. A test can so step through both stages by clicking, and the awaited promise
 * shows what the caller gets.
 */
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { useDialogHost, type AskDialog, type DialogSlot } from './dialog-host';

function Probe({ slot, label }: { slot: DialogSlot<string>; label: string }) {
  // State keeps the label of the first mount, so a Probe reused for the next dialog would still
  // show the old text.
  const [text] = useState(label);
  return slot.open ? (
    <button type="button" onClick={() => slot.onClose(text)}>
      {text}
    </button>
  ) : (
    <button type="button" onClick={slot.onExited}>
      closing {text}
    </button>
  );
}

function mountHost() {
  let ask!: AskDialog;
  function Screen() {
    const [a, element] = useDialogHost();
    ask = a;
    return <>{element}</>;
  }
  const view = render(<Screen />);
  const open = (label: string) => {
    let answer!: Promise<string | undefined>;
    // act flushes the state update, so the dialog is in the document when open returns, with its
    // promise still pending.
    act(() => {
      answer = ask<string>((slot) => <Probe slot={slot} label={label} />);
    });
    return answer;
  };
  return { view, open };
}

describe('useDialogHost', () => {
  test('answers with the dialog, which stays mounted until it has gone', async () => {
    const { open } = mountHost();
    const answer = open('أ');
    act(() => screen.getByRole('button', { name: 'أ' }).click());
    await expect(answer).resolves.toBe('أ');
    // The first click only closed the slot; this one calls onExited, which unmounts the dialog.
    act(() => screen.getByRole('button', { name: 'closing أ' }).click());
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a dialog replaced by the next answers nothing, and the next starts from its own inputs', async () => {
    const { open } = mountHost();
    const first = open('أ');
    const second = open('ب');
    await expect(first).resolves.toBeUndefined();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['ب']);
    act(() => screen.getByRole('button', { name: 'ب' }).click());
    await expect(second).resolves.toBe('ب');
  });

  test('a screen that goes away takes its question with it', async () => {
    const { view, open } = mountHost();
    const answer = open('أ');
    // Unmounting runs the host's effect cleanup, which dismisses the open dialog.
    view.unmount();
    await expect(answer).resolves.toBeUndefined();
  });
});
