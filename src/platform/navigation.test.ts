/*
 * Drives a screen stack together with the back dispatcher it registers with, and checks that the
 * two stay in step. Screens are plain strings made by builder functions, so the tests can compare
 * contents and count builds without a view. The first group covers pushing, closing and replacing,
 * where the promise of a push settles once its screen goes. The other two cover entries built
 * ahead of time, which stay out of the visible stack until they are set or pushed, and are dropped
 * when the stack changes first.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackDispatcher } from './back_button';
import { ScreenStack } from './navigator';

function stack() {
  // An undefined argument still selects the constructor's default, globalThis.window. Where there
  // is no window, no history entry is pushed and back() has to be called directly, as the tests
  // do.
  const back = new BackDispatcher(undefined);
  return { back, stack: new ScreenStack(back) };
}

describe('screen stack and the back gesture', () => {
  it('back closes the top pushed screen with no result, never the root', async () => {
    const { back, stack: s } = stack();
    s.setRoot(() => 'root');
    const pushed = s.push(() => 'designer');
    expect(s.depth).toBe(2);
    expect(back.back()).toBe(true);
    await expect(pushed).resolves.toBeUndefined();
    expect(s.depth).toBe(1);
    // The root leaves no handler with the dispatcher, so back() finds nothing to run and returns
    // false.
    expect(back.back()).toBe(false);
    expect(s.depth).toBe(1);
  });

  it('a dialog registered over a screen is closed first', () => {
    const { back, stack: s } = stack();
    s.setRoot(() => 'root');
    void s.push(() => 'form');
    let dialogOpen = true;
    // back() runs the top handler without removing it, so the dialog must unregister itself.
    // Otherwise the second back would reach the dialog again and the form would stay open.
    const unregister = back.register(() => {
      dialogOpen = false;
      unregister();
    });
    back.back();
    expect(dialogOpen).toBe(false);
    expect(s.depth).toBe(2);
    back.back();
    expect(s.depth).toBe(1);
  });

  it('a screen closes with its result and replace hands over the slot', async () => {
    const { back, stack: s } = stack();
    s.setRoot(() => 'root');
    // The builder receives its own stack entry. Returning it as the content lets the test close
    // the screen from inside, with a result.
    const form = s.push<boolean>((entry) => entry);
    (s.screens[1].content as { close(r: unknown): void }).close(true);
    await expect(form).resolves.toBe(true);

    const other = s.push(() => 'form');
    void s.replace(() => 'designer');
    await expect(other).resolves.toBeUndefined();
    expect(s.screens.map((e) => e.content)).toEqual(['root', 'designer']);
    // One handler remains after the replace: a leftover one from the form would make this 2, and a
    // missing one for the designer 0.
    expect(back.depth).toBe(1);

    // A screen that hands over with a result (a form that saved) reports it.
    const saved = s.push(() => 'form');
    void s.replace(() => 'designer', true);
    await expect(saved).resolves.toBe(true);
  });
});

describe('a root prepared ahead', () => {
  it('is built once while the old root shows, and setting it cross-fades the same entry in', () => {
    // Faked before the root changes, so that the timer ending the fade is one the test can
    // advance.
    vi.useFakeTimers();
    try {
      const { stack: s } = stack();
      s.setRoot(() => 'splash');
      let builds = 0;
      s.prepareRoot(() => `shell ${++builds}`, 'fade');
      // This builder must not run, since a root is already prepared; the build count at the end
      // confirms it.
      s.prepareRoot(() => `shell ${++builds}`, 'fade');
      const prepared = s.prepared;
      expect(prepared?.content).toBe('shell 1');
      expect(s.screens.map((e) => e.content)).toEqual(['splash']);

      expect(s.setPreparedRoot()).toBe(true);
      expect(s.prepared).toBeUndefined();
      expect(s.screens).toEqual([prepared]);
      expect(s.leaving?.content).toBe('splash');
      vi.advanceTimersByTime(ScreenStack.fadeMs);
      expect(s.leaving).toBeUndefined();
      expect(s.setPreparedRoot()).toBe(false);
      expect(builds).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is dropped when another root is set first', () => {
    const { stack: s } = stack();
    s.setRoot(() => 'splash');
    s.prepareRoot(() => 'shell');
    s.setRoot(() => 'other');
    expect(s.prepared).toBeUndefined();
    expect(s.setPreparedRoot()).toBe(false);
    expect(s.screens.map((e) => e.content)).toEqual(['other']);
  });
});

describe('a screen prepared ahead of its push', () => {
  it('is built once over a lone root, and pushing it shows the same entry, closable by back', async () => {
    const { back, stack: s } = stack();
    s.setRoot(() => 'shell');
    let builds = 0;
    s.preparePush(() => `designer ${++builds}`);
    s.preparePush(() => `designer ${++builds}`);
    const ahead = s.preparedPush;
    expect(ahead?.content).toBe('designer 1');
    expect(s.depth).toBe(1);
    // A prepared screen is not yet open: it adds nothing to the depth and gives back nothing to
    // close.
    expect(back.back()).toBe(false);

    const pushed = s.pushPrepared();
    expect(s.preparedPush).toBeUndefined();
    expect(s.screens).toEqual([s.screens[0], ahead]);
    expect(back.back()).toBe(true);
    await expect(pushed).resolves.toBeUndefined();
    expect(s.depth).toBe(1);
    expect(s.pushPrepared()).toBeUndefined();
    expect(builds).toBe(1);
  });

  it('is laid out hidden only when asked, and a new one starts unmounted again', () => {
    const { stack: s } = stack();
    s.setRoot(() => 'shell');
    // With nothing prepared, the request is ignored and not remembered for the screen prepared
    // next.
    s.mountPrepared();
    expect(s.preparedPushMounted).toBe(false);
    s.preparePush(() => 'designer');
    expect(s.preparedPushMounted).toBe(false);
    let changes = 0;
    // Subscribed after preparePush, so the count covers the two mountPrepared calls alone; the
    // repeated one must not notify.
    s.subscribe(() => changes++);
    s.mountPrepared();
    s.mountPrepared();
    expect([s.preparedPushMounted, changes]).toEqual([true, 1]);
    const pushed = s.pushPrepared();
    expect(s.preparedPushMounted).toBe(false);
    // Brings the stack back to a lone root, without which preparePush would build nothing.
    s.screens[1].close();
    void pushed;
    s.preparePush(() => 'designer');
    expect(s.preparedPushMounted).toBe(false);
  });

  it.each([
    ['a push', (s: ScreenStack) => void s.push(() => 'cutting list')],
    ['a replace', (s: ScreenStack) => void s.replace(() => 'new root')],
    ['a new root', (s: ScreenStack) => s.setRoot(() => 'other')],
  ])('is dropped by %s, and never built over a pushed screen', (_, change) => {
    const { stack: s } = stack();
    s.setRoot(() => 'shell');
    s.preparePush(() => 'designer');
    change(s);
    expect(s.preparedPush).toBeUndefined();
    expect(s.pushPrepared()).toBeUndefined();
    // Whatever the change was, a pushed screen now lies over the root, so the next preparePush
    // must leave the slot empty.
    void s.push(() => 'form');
    s.preparePush(() => 'designer');
    expect(s.preparedPush).toBeUndefined();
  });
});
