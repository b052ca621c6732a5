/*
 * Runs each query string through launchShortcutOf and hands the result to openLaunchShortcut with
 * routes that only record their calls, so an empty query or an unlisted value such as finance is
 * seen to open nothing.
 */
import { describe, expect, it } from 'vitest';
import { launchShortcutOf, openLaunchShortcut } from './launch_shortcut';

describe('launch shortcuts', () => {
  it.each([
    ['?open=new-order', 'new-order', ['openNewOrder']],
    ['?open=sketch&utm=x', 'sketch', ['openSketchDesigner']],
    ['', undefined, []],
    ['?open=finance', undefined, []],
  ])('%j opens %s', (search, shortcut, calls) => {
    expect(launchShortcutOf(search)).toBe(shortcut);
    const seen: string[] = [];
    openLaunchShortcut(launchShortcutOf(search), {
      openNewOrder: async () => void seen.push('openNewOrder'),
      openSketchDesigner: async () => void seen.push('openSketchDesigner'),
    });
    expect(seen).toEqual(calls);
  });
});
