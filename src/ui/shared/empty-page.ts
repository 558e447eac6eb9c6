import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useGoBack } from './go-back';

/** Goes back one page at most once for the life of the screen, whichever step asks first. */
export function useLeaveOnce(): () => void {
  const goBack = useGoBack();
  const left = useRef(false);
  return useCallback(() => {
    if (left.current) return;
    left.current = true;
    goBack();
  }, [goBack]);
}

/**
 * A screen whose record is gone shows an empty page and, once that is drawn, leaves it. `held` is set while
 * the screen itself removes the record and will leave on its own.
 */
export function useEmptyPageLeaves(missing: boolean, leave: () => void, held?: RefObject<boolean>): void {
  useEffect(() => {
    if (missing && !held?.current) leave();
  }, [missing, leave, held]);
}
