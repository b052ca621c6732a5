/*
 * Draws the install bar while state.shown is true and nothing otherwise. Both buttons only call
 * the state object, which decides when the bar goes.
 */
import { X } from 'lucide-react';
import { installHintText, type InstallHintState } from './install_hint_state';
import { useNotifier } from './use_notifier';
import './install_hint.css';

export function InstallHint({ state }: { state: InstallHintState }) {
  // Called before the early return, since React needs the same hooks in the same order on every
  // render.
  useNotifier(state);
  if (!state.shown) return null;
  return (
    <div className="install-hint" role="region" aria-label="O'rnatish" data-testid="install-hint">
      <span className="install-hint-text">{installHintText}</span>
      <button type="button" className="install-hint-install" onClick={() => void state.install()}>
        O&apos;rnatish
      </button>
      <button
        type="button"
        className="install-hint-close"
        aria-label="Yopish"
        onClick={() => state.dismiss()}
      >
        <X size={18} />
      </button>
    </div>
  );
}
