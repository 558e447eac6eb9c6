import { useEffect, useMemo, useRef } from 'react';
import { useMessageBar, type MessageAction } from './message-bar';

/** What an action that waits needs of the screen that started it. */
export interface AskingScreen {
  /** False once the screen has been left; later steps are then skipped. */
  isShown(): boolean;
  showMessage(text: string, action?: MessageAction): void;
}

export function useAskingScreen(): AskingScreen {
  const shown = useRef(false);
  const showMessage = useMessageBar();
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => ({ isShown: () => shown.current, showMessage }), [showMessage]);
}
