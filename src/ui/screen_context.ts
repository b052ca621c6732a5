import { createContext, useContext } from 'react';
import type { ScreenEntry } from '../platform/navigator';

/** The stack entry a view is shown in; pushed screens close themselves through it. */
export const ScreenEntryContext = createContext<ScreenEntry | undefined>(undefined);

export function useScreenEntry(): ScreenEntry | undefined {
  return useContext(ScreenEntryContext);
}

/**
 * False while the screen is laid out ahead of its push, hidden: what it must not do before it
 * is seen (start a recording, paint in frames) waits until this turns true.
 */
export const ScreenShownContext = createContext(true);

export function useScreenShown(): boolean {
  return useContext(ScreenShownContext);
}
