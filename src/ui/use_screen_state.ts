import { useEffect } from 'react';
import type { ChangeNotifier } from '../platform/notifier';
import type { ScreenLifecycle } from '../platform/screen_lifecycle';
import { useNotifier } from './use_notifier';

/** Starts the state while the view is mounted, disposes it after, and redraws on every notify(). */
export function useScreenState(state: ChangeNotifier & ScreenLifecycle): void {
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
}
