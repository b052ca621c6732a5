import { useEffect } from 'react';
import type { ScreenState } from '../platform/screen_state';
import { useNotifier } from './use_notifier';

/** Starts the state while the view is mounted, disposes it after, and redraws on every notify(). */
export function useScreenState(state: ScreenState): void {
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
}
