import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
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

export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; key: number; action?: MessageAction } | null>(null);
  const show = useCallback<ShowMessage>(
    (text, action) => setMessage({ text, key: Date.now(), ...(action ? { action } : {}) }),
    [],
  );
  const action = message?.action;
  return (
    <MessageBarContext.Provider value={show}>
      {children}
      <Snackbar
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
                setMessage(null);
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
          if (reason !== 'clickaway') setMessage(null);
        }}
      />
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): ShowMessage {
  return useContext(MessageBarContext);
}
