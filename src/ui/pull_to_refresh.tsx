/*
 * Wraps its children in a scrolling div and turns a downward one-finger drag from the top into a
 * refresh. Native touch listeners follow the finger in variables of their effect and copy the
 * damped distance into `pull`, which places, turns and fades the indicator. A release at or past
 * the threshold runs the callback, and the indicator then rests at a fixed offset until that work
 * succeeds or fails.
 */
import { RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ProgressRing } from './progress_ring';
import './pull_to_refresh.css';

/**
 * Compared with the damped distance, half the finger's travel: 64 here takes a 128 px drag.
 */
const threshold = 64;
const maxPull = 110;
const holdAt = 56;

interface PullToRefreshProps {
  /** Called on a pull past the threshold; the spinner stays until it settles. */
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  /** Class of the scrolling list. */
  className?: string;
  testId?: string;
  /** The scrolling element, for a list inside that draws only what is on screen. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

/** A scrolling list that refreshes when pulled down from its top. */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  testId,
  scrollRef,
}: PullToRefreshProps) {
  const own = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? own;
  // The touch listeners outlive a render, so they read the newest callback from here instead of
  // being attached again whenever the parent passes a new function.
  const latest = useRef(onRefresh);
  // Mirrors `refreshing` for the listeners, whose closure would keep the state value of an earlier
  // render; it stops a second pull from starting during a refresh.
  const refreshingNow = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    let mounted = true;
    let startY: number | undefined;
    let startX = 0;
    let distance = 0;

    const onStart = (e: TouchEvent) => {
      startY =
        refreshingNow.current || e.touches.length !== 1 || el.scrollTop > 0
          ? undefined
          : e.touches[0].clientY;
      startX = e.touches[0]?.clientX ?? 0;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined) return;
      const dy = e.touches[0].clientY - startY;
      const dx = e.touches[0].clientX - startX;
      // A sideways swipe (the chip row) is not a pull.
      if (distance === 0 && Math.abs(dx) > Math.abs(dy)) {
        startY = undefined;
        return;
      }
      if (dy <= 0 || el.scrollTop > 0) {
        // `startY` is kept, so moving down again resumes the same pull, while the zero distance
        // cancels the refresh if the finger lifts here.
        if (distance !== 0) setPull((distance = 0));
        return;
      }
      // The page itself must not scroll or bounce while the list is pulled.
      if (e.cancelable) e.preventDefault();
      // A 100 px drag gives 50 and springs back on release; from 220 px on, the pull stays at 110.
      distance = Math.min(maxPull, dy * 0.5);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (distance < threshold) {
        distance = 0;
        setPull(0);
        return;
      }
      distance = 0;
      refreshingNow.current = true;
      setRefreshing(true);
      setPull(holdAt);
      // Calling inside `then` turns a synchronous throw into a rejection too, so the step after
      // `catch` runs on either outcome.
      void Promise.resolve()
        .then(() => latest.current())
        .catch(() => undefined)
        .then(() => {
          refreshingNow.current = false;
          if (!mounted) return;
          setRefreshing(false);
          setPull(0);
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    // Must be non-passive, or the browser ignores `preventDefault` in `onMove`.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      mounted = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);

  const visible = pull > 0 || refreshing;
  return (
    <div className="ptr" data-testid={testId}>
      {visible && (
        <div
          className={'ptr-indicator' + (refreshing ? '' : ' dragging')}
          style={{ transform: `translate(-50%, ${pull - 44}px)` }}
          data-testid="pull-refresh-indicator"
          data-refreshing={refreshing}
        >
          {refreshing ? (
            <ProgressRing size={26} />
          ) : (
            <RefreshCw
              size={22}
              style={{
                transform: `rotate(${(pull / threshold) * 270}deg)`,
                opacity: Math.min(1, pull / threshold),
              }}
            />
          )}
        </div>
      )}
      <div ref={scroller} className={'ptr-scroll' + (className ? ' ' + className : '')}>
        {children}
      </div>
    </div>
  );
}
