import { pairingTexts, type PairingState } from '../platform/pairing';
import { Dialog } from './dialog';
import { TextField } from './text_field';
import { useNotifier } from './use_notifier';
import './pairing_dialog.css';

/** The small dialog that asks for the workshop's access code the first time the server says 401. */
export function PairingDialog({ state }: { state: PairingState }) {
  useNotifier(state);
  return (
    <Dialog
      open={state.isOpen}
      onDismiss={() => state.later()}
      title={pairingTexts.title}
      testId="pairing-dialog"
      className="pairing-dialog"
      actions={
        <>
          <button
            type="button"
            className="button text"
            onClick={() => state.later()}
            data-testid="pairing-later"
          >
            {pairingTexts.later}
          </button>
          <button
            type="button"
            className="button"
            disabled={state.busy}
            onClick={() => void state.confirm()}
            data-testid="pairing-confirm"
          >
            {pairingTexts.confirm}
          </button>
        </>
      }
    >
      <form
        className="pairing-fields"
        onSubmit={(e) => {
          e.preventDefault();
          void state.confirm();
        }}
      >
        <p className="pairing-intro">{pairingTexts.intro}</p>
        <TextField
          label={pairingTexts.codeLabel}
          value={state.code}
          onChange={(t) => state.setCode(t)}
          error={state.error}
          testId="pairing-code"
        />
        <TextField
          label={pairingTexts.nameLabel}
          value={state.deviceName}
          onChange={(t) => state.setDeviceName(t)}
          testId="pairing-name"
        />
      </form>
    </Dialog>
  );
}
