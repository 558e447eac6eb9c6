/*
 * Checks what pressBack does with a press: a dialog on screen takes it as an Escape key, otherwise
 * atHome decides between going back and leaving. The function is called directly with mocks, so
 * neither a router nor a real back key is involved.
 */
import { render, screen, waitFor } from '@testing-library/react';
import Dialog from '@mui/material/Dialog';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { pressBack } from './BackKey';

function OneDialog({ onClose }: { onClose: (reason: string) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      onClose={(_e, reason) => {
        onClose(reason);
        setOpen(false);
      }}
    >
      <button>inside</button>
    </Dialog>
  );
}

describe('the back key', () => {
  test('closes the dialog on top as dismissed, and goes nowhere', async () => {
    const onClose = vi.fn();
    const goBack = vi.fn();
    const leave = vi.fn();
    render(<OneDialog onClose={onClose} />);
    // With the focus inside the dialog, Escape is sent to this button and reaches the dialog by
    // bubbling.
    screen.getByRole('button', { name: 'inside' }).focus();
    pressBack({ atHome: false, goBack, leave });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onClose).toHaveBeenCalledWith('escapeKeyDown');
    expect(goBack).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();
  });

  // No dialog is rendered here, so atHome alone decides. Comparing the whole list of calls also
  // shows that the other callback was not run.
  test.each([
    [false, 'goBack'],
    [true, 'leave'],
  ] as const)('with nothing open, at home %s: %s', (atHome, expected) => {
    const calls: string[] = [];
    pressBack({ atHome, goBack: () => calls.push('goBack'), leave: () => calls.push('leave') });
    expect(calls).toEqual([expected]);
  });
});
