import { useEffect, useRef, type RefObject } from 'react';

/** Whether the screen is still shown; checked after every wait before changing anything. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
