// The pairing code as a QR code, drawn as an SVG path by a small encoder loaded when the code is first
// shown. Dark modules on white in either theme, as scanners expect, with the quiet zone they need.

import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';

interface Drawn {
  readonly size: number;
  readonly path: string;
}

async function draw(text: string): Promise<Drawn> {
  const [{ generate }, { toSvgPath }] = await Promise.all([import('lean-qr'), import('lean-qr/extras/svg')]);
  const code = generate(text);
  return { size: code.size, path: toSvgPath(code) };
}

const QUIET = 4;

export function PairingQr({ text }: { text: string }) {
  const [drawn, setDrawn] = useState<Drawn>();
  useEffect(() => {
    let live = true;
    void draw(text).then(
      (d) => live && setDrawn(d),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: 2, minHeight: 200 }}>
      {drawn && (
        <svg
          role="img"
          aria-label={text}
          viewBox={`${-QUIET} ${-QUIET} ${drawn.size + 2 * QUIET} ${drawn.size + 2 * QUIET}`}
          width={200}
          height={200}
          shapeRendering="crispEdges"
          style={{ background: '#FFFFFF', borderRadius: 8 }}
        >
          <path d={drawn.path} fill="#000000" />
        </svg>
      )}
    </Box>
  );
}
