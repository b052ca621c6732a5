// The frame every dialog of the designer shares: its test id from the dialog's kind, an icon
// before the title, and under it a text button that cancels and a filled one that confirms.

import type { ReactNode } from 'react';
import { Button } from '../../ui/button';
import { Dialog } from '../../ui/dialog';
import type { DesignerDialog } from './dialogs';

interface DesignerDialogFrameProps {
  kind: DesignerDialog['kind'];
  /** The text button, Escape, back and a tap outside. */
  onCancel: () => void;
  title: ReactNode;
  icon?: ReactNode;
  className?: string;
  /** The text button's label; without one only the filled button shows. */
  cancel?: ReactNode;
  cancelClassName?: string;
  /** The filled button; without one the dialog has no buttons. */
  confirm?: { label: ReactNode; onClick: () => void; className?: string; testId?: string };
  children?: ReactNode;
}

const withClass = (base: string, extra: string | undefined) => (extra ? `${base} ${extra}` : base);

export function DesignerDialogFrame({
  kind,
  onCancel,
  title,
  icon,
  className,
  cancel,
  cancelClassName,
  confirm,
  children,
}: DesignerDialogFrameProps) {
  return (
    <Dialog
      open
      onDismiss={onCancel}
      testId={`designer-dialog-${kind}`}
      className={className}
      title={
        icon ? (
          <>
            {icon}
            <span>{title}</span>
          </>
        ) : (
          title
        )
      }
      actions={
        confirm && (
          <>
            {cancel !== undefined && (
              <Button className={withClass('text', cancelClassName)} onClick={onCancel}>
                {cancel}
              </Button>
            )}
            <Button className={confirm.className} testId={confirm.testId} onClick={confirm.onClick}>
              {confirm.label}
            </Button>
          </>
        )
      }
    >
      {children}
    </Dialog>
  );
}
