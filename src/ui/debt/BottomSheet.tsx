import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { listenToDrag } from '../home/touch-drag';
import { useKeyboardInset } from '../shared/keyboard-inset';

/** A sheet from the bottom of the screen, above the keyboard while one is shown; each opening mounts it anew. */
export function BottomSheet(props: {
  open: boolean;
  onClose: () => void;
  onExited?: (() => void) | undefined;
  children: ReactNode;
}) {
  const inset = useKeyboardInset(props.open);
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        // Each opening mounts a new sheet; it still slides in.
        transition: { appear: true, onExited: props.onExited },
        paper: {
          sx: {
            bottom: `${inset}px`,
            maxHeight: `calc(100% - ${inset}px)`,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: 'scheme.surfaceContainerLow',
            backgroundImage: 'none',
          },
        },
      }}
    >
      {props.children}
    </Drawer>
  );
}

/** The sheet's handle and title; a drag down from them closes it. */
export function SheetTitle(props: { title: string; onDismiss: () => void }) {
  const grip = useRef<HTMLDivElement>(null);
  useDragToClose(grip, props.onDismiss);
  return (
    <Box ref={grip} data-testid="sheet-grip" sx={{ touchAction: 'none', pt: 1.5, mt: -1.5 }}>
      <Box
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'scheme.outlineVariant', mx: 'auto', mb: 2 }}
      />
      <Typography variant="h6" component="h2" sx={{ fontSize: '1rem', fontWeight: 500, pb: 2 }}>
        {props.title}
      </Typography>
    </Box>
  );
}

/** Share of the sheet's height a drag down must cover to close it, unless it is a quick flick. */
const CLOSE_SHARE = 0.3;
const FLICK_SPEED = 0.5; // px per ms

/** A drag down from the sheet's handle and title moves the sheet along; let go far enough, it closes. */
function useDragToClose(grip: RefObject<HTMLElement | null>, onDismiss: () => void): void {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    const surface = grip.current;
    const paper = surface?.closest<HTMLElement>('.MuiDrawer-paper');
    if (!surface || !paper) return;
    let startTime = 0;
    let offset = 0;
    return listenToDrag(surface, {
      slop: 8,
      cancels: true,
      onStart: (e) => {
        startTime = e.timeStamp;
        offset = 0;
      },
      claims: (dx, dy) => dy > 0 && dy > Math.abs(dx),
      onClaim: () => {
        paper.style.transition = 'none';
      },
      onDrag: (_dx, dy, e) => {
        if (e.cancelable) e.preventDefault();
        offset = Math.max(0, dy);
        paper.style.transform = `translateY(${offset}px)`;
      },
      onEnd: (e) => {
        const speed = offset / Math.max(1, e.timeStamp - startTime);
        paper.style.transition = '';
        if (offset > paper.offsetHeight * CLOSE_SHARE || speed > FLICK_SPEED) dismiss.current();
        // Back in place; a closing sheet slides on from where the finger left it.
        else paper.style.transform = '';
      },
    });
  }, [grip]);
}
