import { useState } from 'react';
import { Drawer } from 'vaul';
import type { SheetProps } from './sheet';
import { useBackHandler } from './use_back_handler';

/** A bottom sheet that drags between set heights (vaul); loaded by sheet.tsx when first opened. */
export function DrawerSheet({
  open,
  onDismiss,
  label,
  snapPoints,
  openAt,
  children,
  testId,
}: SheetProps) {
  useBackHandler(open, onDismiss);
  const initial = openAt ?? snapPoints?.[0] ?? null;
  const [snap, setSnap] = useState<number | string | null>(initial);
  // Every opening starts at its own height again, not where the last one was dragged to.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setSnap(initial);
  }
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onDismiss();
      }}
      snapPoints={snapPoints}
      activeSnapPoint={snapPoints ? snap : undefined}
      setActiveSnapPoint={snapPoints ? setSnap : undefined}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="sheet-overlay" />
        <Drawer.Content className="sheet" aria-describedby={undefined} data-testid={testId}>
          <Drawer.Title style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden' }}>
            {label}
          </Drawer.Title>
          <div className="sheet-handle" />
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
