import type { ReactNode } from 'react';
import type { ScreenStack } from '../platform/navigator';
import { ScreenEntryContext } from './screen_context';
import { useNotifier } from './use_notifier';

/** Draws the screen stack; screens under the top stay mounted (and keep their state) but hidden. */
export function NavigatorView({ stack }: { stack: ScreenStack }) {
  useNotifier(stack);
  const screens = stack.leaving ? [stack.leaving, ...stack.screens] : stack.screens;
  const top = screens.length - 1;
  return (
    <div className="screen-stack">
      {screens.map((entry, i) => (
        <ScreenEntryContext.Provider key={entry.key} value={entry}>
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
        </ScreenEntryContext.Provider>
      ))}
    </div>
  );
}
