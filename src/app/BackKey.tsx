// Android's back key: it closes the sheet, menu or dialog on top, else goes one page back, and on the
// first page leaves the app. In a browser the history does all of this itself.

import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { leaveApp, onBackKey } from '../services/lifecycle';
import { paths } from '../ui/routes';

/** One press of the back key; `leave` runs only on the first page with nothing open above it. */
export function pressBack(input: { atHome: boolean; goBack: () => void; leave: () => void }): void {
  const open = document.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden)');
  const top = open[open.length - 1];
  if (top) {
    // Every sheet, menu and dialog closes on Escape, as "dismissed": the same answer as a tap outside it.
    const target =
      document.activeElement instanceof HTMLElement && top.contains(document.activeElement)
        ? document.activeElement
        : top;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  } else if (input.atHome) input.leave();
  else input.goBack();
}

export function BackKey() {
  const navigate = useNavigate();
  const atHome = useLocation().pathname === paths.home;
  useEffect(
    () => onBackKey(() => pressBack({ atHome, goBack: () => navigate(-1), leave: leaveApp })),
    [atHome, navigate],
  );
  return null;
}
