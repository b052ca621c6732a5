// The bottom sheet, with its drag library (vaul) loaded on first opening rather than with the
// app: screens render their sheets closed from the start, and the library is a large share of
// a first load. The service worker precaches it, and the app fetches it once the shell is up.

import { Suspense, useState } from 'react';
import type { ReactNode } from 'react';
import { LoadBoundary, LoadFailed, retryingLazy } from './lazy_screen';
import { useBackHandler } from './use_back_handler';

export interface SheetProps {
  open: boolean;
  /** Dragging it down, tapping outside and the back gesture all call this. */
  onDismiss: () => void;
  /** Accessible title of the sheet (shown by the content itself). */
  label: string;
  /** Heights the sheet can be dragged between, as fractions of the screen; the first is where it opens. */
  snapPoints?: number[];
  /** The snap point it opens at; the first one unless told. */
  openAt?: number;
  children: ReactNode;
  testId?: string;
}

const loadDrawer = () => import('./sheet_drawer');
const drawer = retryingLazy(() => loadDrawer().then((m) => m.DrawerSheet));

/** Fetches the sheet's code ahead of its first opening. */
export function preloadSheet(): void {
  void loadDrawer();
}

/** A bottom sheet that drags between set heights. Nothing is drawn until it first opens. */
export function Sheet(props: SheetProps) {
  const [used, setUsed] = useState(props.open);
  if (props.open && !used) setUsed(true);
  if (!used) return null;
  return (
    <LoadBoundary
      onRetry={drawer.retry}
      failed={(retry) => props.open && <SheetLoadFailed {...props} retry={retry} />}
    >
      <Suspense fallback={null}>
        <drawer.Component {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

/** In the sheet's place while its code cannot be fetched: the message, its retry, a way out. */
function SheetLoadFailed({ onDismiss, label, retry }: SheetProps & { retry: () => void }) {
  useBackHandler(true, onDismiss);
  return (
    <>
      <div className="sheet-overlay" onClick={onDismiss} />
      <div className="sheet sheet-load-failed" role="dialog" aria-label={label}>
        <LoadFailed onRetry={retry} />
      </div>
    </>
  );
}
