import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

/** A button on the message bar that acts on what the message tells. */
export interface MessageAction {
  readonly label: string;
  readonly onAction: () => void;
}

/** Shows a message bar at the bottom of the screen for four seconds, or eight with an action. */
export type ShowMessage = (text: string, action?: MessageAction) => void;

const MessageBarContext = createContext<ShowMessage>(() => {});
const MessageBarInsetContext = createContext(0);

export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; key: number; action?: MessageAction } | null>(null);
  const lastKey = useRef(0);
  const show = useCallback<ShowMessage>(
    (text, action) => setMessage({ text, key: ++lastKey.current, ...(action ? { action } : {}) }),
    [],
  );
  // A bar closes only its own message: one that times out just as the next is shown must not take it along.
  const shownKey = message?.key;
  const close = useCallback(() => setMessage((m) => (m?.key === shownKey ? null : m)), [shownKey]);
  const action = message?.action;
  const bar = useRef<HTMLDivElement>(null);
  const [inset, setInset] = useState(0);

  // How much of the screen's bottom the bar takes while it shows, so floating buttons can rise above it.
  useLayoutEffect(() => {
    const element = bar.current;
    if (message === null || element === null) {
      setInset(0);
      return;
    }
    const measure = () =>
      setInset(Math.max(0, Math.ceil(window.innerHeight - element.getBoundingClientRect().top)));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [message]);

  return (
    <MessageBarContext.Provider value={show}>
      <MessageBarInsetContext.Provider value={inset}>{children}</MessageBarInsetContext.Provider>
      <Snackbar
        ref={bar}
        key={message?.key}
        open={message !== null}
        message={message?.text}
        autoHideDuration={action ? 8000 : 4000}
        action={
          action && (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                close();
                action.onAction();
              }}
              // Near Material's inverse primary, readable on the bar in both themes.
              sx={{ color: 'scheme.primaryContainer', fontWeight: 700 }}
            >
              {action.label}
            </Button>
          )
        }
        // Under sheets and dialogs, so a message never covers the button of a sheet opened right after it.
        sx={{ zIndex: (theme) => theme.zIndex.drawer - 1 }}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') close();
        }}
      />
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): ShowMessage {
  return useContext(MessageBarContext);
}

/** The height at the bottom of the screen that the message bar covers now, in pixels; 0 when none shows. */
export function useMessageBarInset(): number {
  return useContext(MessageBarInsetContext);
}
