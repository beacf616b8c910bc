import { useCallback, useEffect, useRef } from 'react';

/** For the checks after an await in a component that is not a page of its own. */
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
