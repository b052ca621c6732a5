import { useLayoutEffect, useRef } from 'react';
import { argbToCss } from '../platform/color';
import type { MessageStrip } from '../platform/message_strip';
import { useNotifier } from './use_notifier';

/**
 * Where a screen's bottom controls must stay in sight (the designer's two big buttons), the
 * screen marks them `data-message-anchor` and the strip stands just above them: the distance
 * from the screen's bottom edge to the top of the shown anchor, if any.
 */
function anchorBottom(): number | undefined {
  const anchors = [...document.querySelectorAll('[data-message-anchor]')].filter((e) =>
    e.checkVisibility({ visibilityProperty: true }),
  );
  const top = anchors.at(-1)?.getBoundingClientRect().top;
  return top === undefined ? undefined : window.innerHeight - top + 8;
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
    const bottom = anchorBottom();
    el.style.bottom = bottom === undefined ? '' : `${bottom}px`;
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
