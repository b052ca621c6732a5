import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

interface WindowedListProps<T> {
  items: readonly T[];
  /** The element that scrolls; the list may sit below other content in it. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** A first guess of an item's height, px; items are measured once drawn. */
  estimateSize: number;
  /** Space between items, px. */
  gap: number;
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T) => ReactNode;
  /** The list's accessible name. */
  label: string;
  className?: string;
}

/**
 * A list that draws only the items on screen and a few around them (keyboard focus moving on
 * scrolls the next ones in). Each item is a list item with its place in the whole list, so a
 * screen reader tells "3 of 10 000" though only a dozen are in the page.
 */
export function WindowedList<T>({
  items,
  scrollRef,
  estimateSize,
  gap,
  itemKey,
  renderItem,
  label,
  className,
}: WindowedListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  // Where the list starts in the scrolling content: what is above it scrolls by first.
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return undefined;
    const measure = () => {
      const top =
        list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      setScrollMargin((old) => (Math.abs(old - top) < 1 ? old : top));
    };
    measure();
    // What is above the list changes height (a chip appears, a line wraps): measured again.
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [scrollRef]);

  // The app is not built with the React Compiler, whose memoizing this hook's API defeats.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index], index),
    gap,
    overscan: 5,
    scrollMargin,
  });

  return (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      className={className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role="listitem"
          aria-posinset={row.index + 1}
          aria-setsize={items.length}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - scrollMargin}px)`,
          }}
        >
          {renderItem(items[row.index])}
        </div>
      ))}
    </div>
  );
}
