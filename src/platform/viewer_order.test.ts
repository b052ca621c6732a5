/*
 * Feeds each string withViewerOrder returns into the next call and looks it up with viewerOrderOf,
 * so the cap, the reordering and the recovery from bad text show through the stored value alone.
 */
import { describe, expect, it } from 'vitest';
import { viewerOrderOf, withViewerOrder } from './viewer_order';

describe('the order a viewer page was opened for', () => {
  it('keeps the latest ten times, a time noted again moves to the end', () => {
    let stored: string | undefined;
    for (let t = 1; t <= 12; t++) stored = withViewerOrder(stored, String(t), `YLV-${t}`);
    expect(viewerOrderOf(stored, '2')).toBeUndefined();
    expect(viewerOrderOf(stored, '3')).toBe('YLV-3');
    stored = withViewerOrder(stored, '3', 'YLV-x');
    // The list now runs 4 … 12, 3, already ten entries, so adding 13 pushes out 4 and not 3.
    stored = withViewerOrder(stored, '13', 'YLV-13');
    expect(viewerOrderOf(stored, '3')).toBe('YLV-x');
    expect(viewerOrderOf(stored, '4')).toBeUndefined();
  });

  it.each([null, '', 'not json', '{"a":1}', '[[1,2],["5"]]'])(
    'a stored value that is not the list (%s) is read as empty and replaced',
    (bad) => {
      expect(viewerOrderOf(bad, '5')).toBeUndefined();
      expect(viewerOrderOf(withViewerOrder(bad, '5', 'YLV-5'), '5')).toBe('YLV-5');
    },
  );
});
