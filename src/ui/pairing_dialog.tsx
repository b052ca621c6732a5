/*
 * Renders a modal form over a PairingState that it is handed. The open flag, busy flag, code,
 * device name and error are all read from that object on each draw, and edits go straight back
 * through its setters, so the component keeps no state of its own. Dismissing the dialog and the
 * later button both end in later().
 */
import { pairingTexts, type PairingState } from '../platform/pairing';
import { Button } from './button';
import { Dialog } from './dialog';
import { TextField } from './text_field';
import { useNotifier } from './use_notifier';
import './pairing_dialog.css';

/** The small dialog that asks for the workshop's access code the first time the server says 401. */
export function PairingDialog({ state }: { state: PairingState }) {
  // The fields are controlled by state.code and state.deviceName, so this view relies on the
  // state's notify() to redraw it with the text just typed.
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
          <Button className="text" onClick={() => state.later()} testId="pairing-later">
            {pairingTexts.later}
          </Button>
          <Button
            disabled={state.busy}
            onClick={() => void state.confirm()}
            testId="pairing-confirm"
          >
            {pairingTexts.confirm}
          </Button>
        </>
      }
    >
      <form
        className="pairing-fields"
        onSubmit={(e) => {
          // Without this a submit would navigate the browser and reload the app.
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
