import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { paths } from '../routes';

/**
 * Goes back one page. A page opened directly (a typed or stale address) has nothing of ours behind it:
 * going back would leave the app, so it is replaced by the home page instead.
 */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback(() => {
    if (key !== 'default') void navigate(-1);
    else void navigate(paths.home, { replace: true });
  }, [navigate, key]);
}
