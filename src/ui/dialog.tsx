import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ignoreRestOfGesture } from './gesture_guard';
import { useBackHandler } from './use_back_handler';

export interface DialogProps {
  /** A dialog drawn only while its screen holds it leaves this out. */
  open?: boolean;
  /** Tapping outside, Escape and the back gesture all call this: they mean cancel. */
  onDismiss: () => void;
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  /** Set false to keep the dialog open on outside taps. */
  dismissible?: boolean;
  testId?: string;
  className?: string;
}

/** A modal dialog with rounded corners over the current screen. */
export function Dialog({
  open = true,
  onDismiss,
  title,
  children,
  actions,
  dismissible = true,
  testId,
  className,
}: DialogProps) {
  useBackHandler(open && dismissible, onDismiss);
  const box = useRef<HTMLDivElement>(null);
  // Armed in the commit, before the click that may follow the pointerup that opened it.
  useLayoutEffect(() => (open ? ignoreRestOfGesture() : undefined), [open]);

  useEffect(() => {
    if (!open) return undefined;
    const previous = document.activeElement as HTMLElement | null;
    const first = box.current?.querySelector<HTMLElement>('input, textarea, select');
    (first ?? box.current)?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && dismissible) onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      previous?.focus?.();
    };
    // Focus only when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  if (!open) return null;
  return createPortal(
    <div
      className="dialog-backdrop"
      onPointerDown={(e) => {
        if (e.target === e.currentTarget && dismissible) onDismiss();
      }}
    >
      <div
        ref={box}
        className={'dialog' + (className ? ' ' + className : '')}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        data-testid={testId}
      >
        {title !== undefined && <h2 className="dialog-title">{title}</h2>}
        {children !== undefined && <div className="dialog-content">{children}</div>}
        {actions !== undefined && <div className="dialog-actions">{actions}</div>}
      </div>
    </div>,
    document.body,
  );
}
