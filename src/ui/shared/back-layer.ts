import { useEffect, useRef } from 'react';
import { openBackLayer } from '../../services/back-stack';

/** While `open`, the browser's Back calls `onBack` (which should close the layer) instead of leaving the page. */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    const layer = openBackLayer(() => latest.current());
    return () => void layer.close();
  }, [open]);
}
