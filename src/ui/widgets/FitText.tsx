import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * One line of text that shrinks its font until it fits the width it is given, and never grows beyond
 * `fontSize`. Parts of the line sized in `em` shrink with it. `fitKey` names the content: when it changes,
 * the line is measured again.
 */
export function FitText(props: {
  fitKey: string;
  fontSize: number;
  fontWeight?: number;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const { fitKey, fontSize } = props;

  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const fit = () => {
      line.style.fontSize = `${fontSize}px`;
      const available = box.clientWidth;
      // Glyph widths do not scale exactly with the size; a second pass settles any rounding.
      for (let pass = 0; pass < 2; pass++) {
        const needed = line.offsetWidth;
        if (available <= 0 || needed <= available) return;
        const size = parseFloat(line.style.fontSize);
        line.style.fontSize = `${Math.floor(((size * available) / needed) * 100) / 100}px`;
      }
    };
    fit();
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) fit();
    });
    if (typeof ResizeObserver === 'undefined') {
      return () => {
        live = false;
      };
    }
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [fitKey, fontSize]);

  return (
    <Box ref={outer} sx={props.sx} style={{ overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <span
        ref={inner}
        style={{ display: 'inline-block', whiteSpace: 'nowrap', fontSize, fontWeight: props.fontWeight }}
      >
        {props.children}
      </span>
    </Box>
  );
}
