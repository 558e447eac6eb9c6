/*
 * Shows a labelled amount that must stay on one line however narrow its column. The text is laid
 * out at its natural width, measured against the box around it, and scaled down by a transform
 * when it is too wide. Measuring happens again when the value or either width changes.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A small outline-coloured label over a large heavy amount, shrunk to fit its share of the row (never grown). */
export function Stat(props: { label: string; value: string; color: string }) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  // A layout effect runs before the browser paints, so a long amount is not seen at full size
  // first.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const fit = () => {
      // offsetWidth ignores the transform, so measuring never feeds back on itself.
      const needed = inner.offsetWidth;
      const room = outer.clientWidth;
      // Text 150 px wide in a 120 px box gets 0.8; at 100 px it stays at 1. A width of 0, as in a
      // hidden element, also gives 1, which avoids dividing by zero or vanishing text.
      setScale(needed > 0 && room > 0 && needed > room ? room / needed : 1);
    };
    fit();
    // Without the observer the size is still fitted at mount and at each new value, just not when
    // the layout changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [props.value]);

  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
      <Typography variant="caption" component="div" sx={{ color: 'scheme.outline' }}>
        {props.label}
      </Typography>
      <Box ref={box} sx={{ overflow: 'hidden', display: 'flex', justifyContent: 'center' }}>
        <Box
          component="span"
          ref={text}
          sx={{
            display: 'inline-block',
            whiteSpace: 'nowrap',
            fontSize: 20,
            fontWeight: 800,
            lineHeight: 1.4,
            color: props.color,
            transform: scale < 1 ? `scale(${scale})` : undefined,
            transformOrigin: 'center',
          }}
        >
          <bdi dir="ltr">{props.value}</bdi>
        </Box>
      </Box>
    </Box>
  );
}
