import { useEffect, useRef } from 'react';

/** Whether the screen that started some work is still shown; results for a closed screen are dropped. */
export interface MountedFlag {
  readonly current: boolean;
}

/** A flag that is true while the calling view is mounted. */
export function useMounted(): MountedFlag {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** For callers that have no screen: always shown. */
export const alwaysMounted: MountedFlag = { current: true };
