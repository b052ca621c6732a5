import { Button } from './button';
import { Dialog, type DialogProps } from './dialog';

interface DialogActionsProps {
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel?: string;
  /** Both buttons are disabled while set, e.g. while the save is on its way. */
  busy?: boolean;
  confirmClassName?: string;
  confirmTestId?: string;
}

/** The two buttons under a form dialog: "Bekor qilish" (text button) and "Saqlash". */
export function DialogActions({
  onCancel,
  onConfirm,
  confirmLabel = 'Saqlash',
  busy,
  confirmClassName,
  confirmTestId,
}: DialogActionsProps) {
  return (
    <>
      <Button className="text" onClick={onCancel} disabled={busy}>
        Bekor qilish
      </Button>
      <Button
        className={confirmClassName}
        onClick={onConfirm}
        disabled={busy}
        testId={confirmTestId}
      >
        {confirmLabel}
      </Button>
    </>
  );
}

/** A dialog with a form and the two buttons: "Bekor qilish", Escape, back and a tap outside all cancel. */
export function FormDialog({
  onCancel,
  onConfirm,
  confirmLabel,
  busy,
  confirmClassName,
  confirmTestId,
  ...dialog
}: Omit<DialogProps, 'onDismiss' | 'actions'> & DialogActionsProps) {
  return (
    <Dialog
      {...dialog}
      onDismiss={onCancel}
      actions={
        <DialogActions
          onCancel={onCancel}
          onConfirm={onConfirm}
          confirmLabel={confirmLabel}
          busy={busy}
          confirmClassName={confirmClassName}
          confirmTestId={confirmTestId}
        />
      }
    />
  );
}
