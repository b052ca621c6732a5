import { useLayoutEffect, useRef } from 'react';
import { argbToCss } from '../platform/color';
import type { MessageStrip } from '../platform/message_strip';
import { useNotifier } from './use_notifier';

/**
 * Where a screen's bottom controls must stay in sight (the designer's two big buttons, its
 * selection panel at the canvas's bottom), the screen marks them `data-message-anchor` and the
 * strip stands just above the highest one shown: the distance from the screen's bottom edge to
 * its top, if any.
 */
function anchorBottom(): number | undefined {
  const tops = [...document.querySelectorAll('[data-message-anchor]')]
    .filter((e) => e.checkVisibility({ visibilityProperty: true }))
    .map((e) => e.getBoundingClientRect().top);
  return tops.length === 0 ? undefined : window.innerHeight - Math.min(...tops) + 8;
}

/**
 * Shows the app's one message strip at the bottom of the screen. It lies over the bottom bars,
 * so only its action takes taps; everywhere else a tap goes to the control under it.
 */
export function MessageStripView({ strip }: { strip: MessageStrip }) {
  useNotifier(strip);
  const ref = useRef<HTMLDivElement>(null);
  const m = strip.current;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const place = () => {
      const bottom = anchorBottom();
      el.style.bottom = bottom === undefined ? '' : `${bottom}px`;
    };
    place();
    // An anchor the same change brings (a panel shown with the message) is laid out by then.
    const frame = requestAnimationFrame(place);
    return () => cancelAnimationFrame(frame);
  }, [m, strip.sequence]);
  if (!m) return null;
  const action = m.action;
  return (
    <div
      key={strip.sequence}
      ref={ref}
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
