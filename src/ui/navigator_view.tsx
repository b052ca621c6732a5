import { Activity, type ReactNode } from 'react';
import type { ScreenStack } from '../platform/navigator';
import { ScreenEntryContext } from './screen_context';
import { useNotifier } from './use_notifier';

/**
 * Draws the screen stack; screens under the top stay mounted (and keep their state) but hidden.
 * A root prepared ahead is drawn last, hidden: React builds it in idle slices and shows the
 * same tree when it becomes the root, so the hand-over only has to reveal it.
 */
export function NavigatorView({ stack }: { stack: ScreenStack }) {
  useNotifier(stack);
  const shown = stack.leaving ? [stack.leaving, ...stack.screens] : stack.screens;
  const top = shown.length - 1;
  const screens = stack.prepared ? [...shown, stack.prepared] : shown;
  return (
    <div className="screen-stack">
      {screens.map((entry, i) => (
        <ScreenEntryContext.Provider key={entry.key} value={entry}>
          <Activity mode={entry === stack.prepared ? 'hidden' : 'visible'}>
            <section
              className={
                'screen' +
                (entry.transition === 'slide' ? ' enter-slide' : '') +
                (entry.transition === 'fade' ? ' enter-fade' : '')
              }
              // The root being cross-faded out stays visible under its replacement.
              data-covered={i < top && entry !== stack.leaving ? 'true' : 'false'}
              aria-hidden={i < top ? true : undefined}
              inert={i < top ? true : undefined}
            >
              {entry.content as ReactNode}
            </section>
          </Activity>
        </ScreenEntryContext.Provider>
      ))}
    </div>
  );
}
