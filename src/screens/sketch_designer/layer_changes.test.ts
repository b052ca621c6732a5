/*
 * Checks when LayerChanges can give one box to repaint for a view and when it answers false.
 */
import { describe, expect, it } from 'vitest';
import { LayerChanges } from './layer_changes';

const box = (left: number, top: number, right: number, bottom: number) => ({
  left,
  top,
  right,
  bottom,
});

describe('LayerChanges', () => {
  it('gathers every box the selection covered since the layer was begun', () => {
    const c = new LayerChanges();
    expect(c.since('v1')).toBe(false);
    c.begin('v1', box(10, 10, 20, 20));
    c.note('v1', () => box(30, 5, 40, 15));
    c.note('v1', () => undefined);
    // The union takes the smallest left and top (10, 5) and the largest right and bottom (40, 20);
    // the undefined box adds nothing.
    expect(c.since('v1')).toEqual({ box: box(10, 5, 40, 20) });
    // Another view (zoom, pan, theme, size or sketch version) cannot be patched from this one.
    expect(c.since('v2')).toBe(false);
  });

  it('stops counting once the view changed, even when it comes back', () => {
    const c = new LayerChanges();
    c.begin('v1', undefined);
    c.note('v2', () => box(0, 0, 1, 1));
    c.note('v1', () => box(0, 0, 1, 1));
    expect(c.since('v1')).toBe(false);
    c.begin('v1', undefined);
    // An undefined box is still an answer: the view matches and no changed area was noted, unlike
    // false.
    expect(c.since('v1')).toEqual({ box: undefined });
    c.forget();
    expect(c.since('v1')).toBe(false);
  });
});
