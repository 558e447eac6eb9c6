import TouchRippleComponent, { type TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import type { Theme } from '@mui/material/styles';
import useLazyRipple from '@mui/material/useLazyRipple';
import type { ComponentType, CSSProperties, ReactNode, Ref, SyntheticEvent } from 'react';
import { keptStyle, ROW } from './row-styles';

// Typed by MUI as its render function, though the module gives the component itself.
const TouchRipple = TouchRippleComponent as unknown as ComponentType<{ ref: Ref<TouchRippleActions> }>;

/**
 * A list row: one rounded card in the surface colours, the whole of it one button. A plain button rather
 * than MUI's, whose many handlers and styled root are redrawn with every row a keystroke refills; the same
 * touch ripple is mounted at the row's first touch.
 */
export function RowCard(props: {
  /** The row's marker attribute, by which tests and the benchmark find it. */
  marker: 'data-debt-tile' | 'data-person-row';
  card: CSSProperties;
  theme: Theme;
  onTap: () => void;
  children: ReactNode;
}) {
  const scheme = props.theme.palette.scheme;
  const ripple = useLazyRipple();
  const start = (event: SyntheticEvent) => ripple.start(event);
  const stop = (event: SyntheticEvent) => ripple.stop(event);
  return (
    <div {...{ [props.marker]: true }} style={ROW}>
      <button
        type="button"
        onClick={props.onTap}
        onMouseDown={start}
        onTouchStart={start}
        onMouseUp={stop}
        onMouseLeave={stop}
        onTouchEnd={stop}
        onTouchMove={stop}
        onContextMenu={stop}
        onDragLeave={stop}
        onBlur={stop}
        style={keptStyle(
          props.card,
          `${scheme.surfaceContainerLow} ${scheme.outlineVariant} ${scheme.onSurface}`,
          () => ({
            ...BUTTON,
            ...props.card,
            backgroundColor: scheme.surfaceContainerLow,
            borderColor: scheme.outlineVariant,
            color: scheme.onSurface,
          }),
        )}
      >
        {props.children}
        {ripple.shouldMount && <TouchRipple ref={ripple.ref} />}
      </button>
    </div>
  );
}

/** What MUI's base button sets on its element, for a row that looks the same without it. */
const BUTTON: CSSProperties = {
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  outline: 0,
  margin: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  textDecoration: 'none',
};
