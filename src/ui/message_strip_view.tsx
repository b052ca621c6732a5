import { argbToCss } from '../platform/color';
import { messageStrip } from '../platform/message_strip';
import { useNotifier } from './use_notifier';

/** Shows the app's one message strip at the bottom of the screen. */
export function MessageStripView() {
  useNotifier(messageStrip);
  const m = messageStrip.current;
  if (!m) return null;
  return (
    <div
      key={messageStrip.sequence}
      className="message-strip"
      role="status"
      aria-live="polite"
      data-testid="message-strip"
      style={{ background: argbToCss(m.background ?? 0xff323232) }}
      onClick={() => messageStrip.hide()}
    >
      {m.text}
    </div>
  );
}
