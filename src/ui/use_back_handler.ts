import { useEffect, useRef } from 'react';
import { backDispatcher } from '../platform/back_button';

/** While `active`, the back gesture calls `onBack` (the newest registration wins). */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    return backDispatcher.register(() => latest.current());
  }, [active]);
}
