import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../platform/notifier';

/** Redraws the calling view after every notify() of the given state. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}
