import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useRefit } from './refit';
import { useShown } from './shown';

/**
 * One line of text that shrinks its font until it fits the width it is given, and never grows beyond
 * `fontSize`. Parts of the line sized in `em` shrink with it. `fitKey` names the content: when it changes,
 * the line is measured again, and so it is when the digits it is read in change (they differ in width).
 */
export function FitText(props: {
  fitKey: string;
  fontSize: number;
  fontWeight?: number;
  children: ReactNode;
  sx?: SxProps<Theme>;
  /** A span where the line stands inside a button or other phrasing content. */
  component?: 'div' | 'span';
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const { fontSize } = props;
  const fitKey = useShown().figure(props.fitKey);

  useRefit(
    outer,
    (box) => {
      const line = inner.current;
      if (!line) return;
      // Written only when it changes: reads alone let every line of a list be measured in one layout.
      const full = `${fontSize}px`;
      if (line.style.fontSize !== full) line.style.fontSize = full;
      const available = box.clientWidth;
      // Glyph widths do not scale exactly with the size; a second pass settles any rounding.
      for (let pass = 0; pass < 2; pass++) {
        const needed = line.offsetWidth;
        if (available <= 0 || needed <= available) return;
        const size = parseFloat(line.style.fontSize);
        line.style.fontSize = `${Math.floor(((size * available) / needed) * 100) / 100}px`;
      }
    },
    [fitKey, fontSize],
  );

  const line = (
    <span
      ref={inner}
      style={{ display: 'inline-block', whiteSpace: 'nowrap', fontSize, fontWeight: props.fontWeight }}
    >
      {props.children}
    </span>
  );
  const Tag = props.component ?? 'div';
  // A plain element unless theme styles are asked for: list rows mount many of these at every keystroke.
  if (props.sx === undefined)
    return (
      <Tag ref={outer} style={OUTER}>
        {line}
      </Tag>
    );
  return (
    <Box ref={outer} component={Tag} sx={props.sx} style={OUTER}>
      {line}
    </Box>
  );
}

const OUTER: CSSProperties = { display: 'block', overflow: 'hidden', whiteSpace: 'nowrap' };
