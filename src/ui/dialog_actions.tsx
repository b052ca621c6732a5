/** The two buttons under a form dialog: "Bekor qilish" (text button) and "Saqlash". */
export function DialogActions({
  onCancel,
  onConfirm,
  confirmLabel = 'Saqlash',
  busy,
  confirmClassName,
  confirmTestId,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel?: string;
  /** Both buttons are disabled while set, e.g. while the save is on its way. */
  busy?: boolean;
  confirmClassName?: string;
  confirmTestId?: string;
}) {
  return (
    <>
      <button type="button" className="button text" onClick={onCancel} disabled={busy}>
        Bekor qilish
      </button>
      <button
        type="button"
        className={'button' + (confirmClassName ? ' ' + confirmClassName : '')}
        onClick={onConfirm}
        disabled={busy}
        data-testid={confirmTestId}
      >
        {confirmLabel}
      </button>
    </>
  );
}
