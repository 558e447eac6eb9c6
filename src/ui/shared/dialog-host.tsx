import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { openBackLayer } from '../../services/back-stack';

/** What every dialog opened through a host gets: whether it is open, how to answer, and when it has gone. */
export interface DialogSlot<R> {
  open: boolean;
  /** Closes with an answer; `undefined` is "no result". */
  onClose: (result: R | undefined) => void;
  /** Called once the closing animation is over. */
  onExited?: (() => void) | undefined;
}

export type AskDialog = <R>(render: (slot: DialogSlot<R>) => ReactNode) => Promise<R | undefined>;

interface Shown {
  readonly id: number;
  readonly open: boolean;
  readonly node: (open: boolean) => ReactNode;
}

/**
 * Opens one dialog at a time and turns its answer into a promise; the element goes into the screen. Each
 * dialog is mounted afresh, so it starts from its inputs, and stays mounted until its closing animation is
 * over. A dialog replaced by the next one, or whose screen goes away, answers `undefined`. Back closes it as
 * dismissed; the answer comes once the history has settled, so a page opened after it stays on top.
 */
export function useDialogHost(): [AskDialog, ReactNode] {
  const [shown, setShown] = useState<Shown>();
  const nextId = useRef(0);
  const dismissShown = useRef<(() => void) | null>(null);

  useEffect(() => () => dismissShown.current?.(), []);

  const ask = useCallback<AskDialog>(<R,>(render: (slot: DialogSlot<R>) => ReactNode) => {
    dismissShown.current?.();
    return new Promise<R | undefined>((resolve) => {
      const id = ++nextId.current;
      let answered = false;
      const onClose = (result: R | undefined) => {
        if (answered) return;
        answered = true;
        if (dismissShown.current === dismiss) dismissShown.current = null;
        setShown((s) => (s?.id === id ? { ...s, open: false } : s));
        void layer.close().then(() => resolve(result));
      };
      const dismiss = () => onClose(undefined);
      const layer = openBackLayer(dismiss);
      const onExited = () => setShown((s) => (s?.id === id ? undefined : s));
      dismissShown.current = dismiss;
      setShown({ id, open: true, node: (open) => render({ open, onClose, onExited }) });
    });
  }, []);

  const element = shown ? <Fragment key={shown.id}>{shown.node(shown.open)}</Fragment> : null;
  return [ask, element];
}
