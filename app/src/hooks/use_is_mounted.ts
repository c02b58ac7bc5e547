import { useCallback, useEffect, useRef } from 'react';

/**
 * `isMounted()` tells whether the component is still shown; results of requests that
 * arrive after a page closed are dropped by checking it before applying them.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
