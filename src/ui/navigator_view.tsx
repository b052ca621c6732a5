import { Activity, type ReactNode } from 'react';
import type { ScreenStack } from '../platform/navigator';
import { ScreenEntryContext, ScreenShownContext } from './screen_context';
import { useNotifier } from './use_notifier';

/**
 * Draws the screen stack; screens under the top stay mounted (and keep their state) but hidden.
 * A root or a pushed screen prepared ahead is drawn last, hidden: React builds it in idle slices
 * and shows the same tree when it becomes the root or is pushed, so that only has to reveal it.
 * A pushed one the stack says to mount is then laid out and started too, still unseen, so that
 * its push costs no layout either.
 */
export function NavigatorView({ stack }: { stack: ScreenStack }) {
  useNotifier(stack);
  const shown = stack.leaving ? [stack.leaving, ...stack.screens] : stack.screens;
  const top = shown.length - 1;
  const ahead = [stack.prepared, stack.preparedPush].filter((e) => e !== undefined);
  const screens = [...shown, ...ahead];
  return (
    <div className="screen-stack">
      {screens.map((entry, i) => {
        const isAhead = ahead.includes(entry);
        const parked = entry === stack.preparedPush && stack.preparedPushMounted;
        return (
          <ScreenEntryContext.Provider key={entry.key} value={entry}>
            <ScreenShownContext.Provider value={!isAhead}>
              <Activity mode={isAhead && !parked ? 'hidden' : 'visible'}>
                <section
                  className={
                    // A screen built ahead is not one of the stack's screens yet.
                    (entry === stack.preparedPush ? 'screen-ahead' : 'screen') +
                    (entry.transition === 'slide' ? ' enter-slide' : '') +
                    (entry.transition === 'fade' ? ' enter-fade' : '')
                  }
                  // The root being cross-faded out stays visible under its replacement.
                  data-covered={i < top && entry !== stack.leaving ? 'true' : 'false'}
                  aria-hidden={i < top || parked ? true : undefined}
                  inert={i < top || parked ? true : undefined}
                >
                  {entry.content as ReactNode}
                </section>
              </Activity>
            </ScreenShownContext.Provider>
          </ScreenEntryContext.Provider>
        );
      })}
    </div>
  );
}
