import { createContext, useContext } from 'react';
import type { ScreenEntry } from '../platform/navigator';

/** The stack entry a view is shown in; pushed screens close themselves through it. */
export const ScreenEntryContext = createContext<ScreenEntry | undefined>(undefined);

export function useScreenEntry(): ScreenEntry | undefined {
  return useContext(ScreenEntryContext);
}
