import { argbToCss } from '../platform/color';
import type { MessageStrip } from '../platform/message_strip';
import { useNotifier } from './use_notifier';

/**
 * Shows the app's one message strip at the bottom of the screen. It lies over the bottom bars,
 * so only its action takes taps; everywhere else a tap goes to the control under it.
 */
export function MessageStripView({ strip }: { strip: MessageStrip }) {
  useNotifier(strip);
  const m = strip.current;
  if (!m) return null;
  const action = m.action;
  return (
    <div
      key={strip.sequence}
      className="message-strip"
      role="status"
      aria-live="polite"
      data-testid="message-strip"
      style={{ background: argbToCss(m.background ?? 0xff323232) }}
    >
      <span className="message-strip-text">{m.text}</span>
      {action && (
        <button
          type="button"
          className="message-strip-action"
          onClick={() => {
            strip.hide();
            action.onPressed();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
