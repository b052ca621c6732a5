/*
 * Checks how the designer restores its stored draft and when it writes one, against an in-memory
 * preference store. The first group goes from stored text to element list: which key is used, how
 * much of a damaged text survives, and when decoding waits. The later groups move a fake timer by
 * hand to pin the moment a change reaches the store. Restoring is asynchronous, so tests await
 * `draftLoaded` before looking at restored elements, and a second designer on the same `prefs`
 * plays the reopened screen.
 */
import { describe, expect, it } from 'vitest';
import { DrawingTool, DrawnElement } from '../../models/sketch_model';
import { MemoryPreferences } from '../../testing/fakes';
import type { SketchDesignerState } from './designer_state';
import { draftDecodedAtOnceChars } from './drafts';
import {
  addBox,
  designerForTest,
  designerSetup,
  flush,
  orderWithId,
} from '../../testing/designer_test_setup';

describe('drafts', () => {
  it('keeps an order sketch under its own key, apart from the quick sketch', async () => {
    const prefs = new MemoryPreferences();
    const { state } = designerSetup({ order: orderWithId(7), prefs });
    addBox(state, 'a');
    await state.flushDraft();
    expect(prefs.data.get('yelvor_sketch_order_7')).toBe(
      JSON.stringify([state.elements[0].toJson()]),
    );
    // The quick sketch's key is still absent, so the quick designer opened next on the same store
    // has nothing to restore.
    expect(prefs.data.has('yelvor_sketch_draft')).toBe(false);

    const quick = designerSetup({ prefs });
    await quick.state.draftLoaded;
    expect(quick.state.elements).toHaveLength(0);
    const again = designerSetup({ order: orderWithId(7), prefs });
    await again.state.draftLoaded;
    // Decoding the text builds new element objects, so the two sketches are compared through
    // `toJson` rather than by identity.
    expect(again.state.elements.map((e) => e.toJson())).toEqual([state.elements[0].toJson()]);
  });

  it('undoing everything stores "[]" and a reopened designer starts empty', async () => {
    const { state, prefs } = designerSetup();
    addBox(state, 'a');
    addBox(state, 'b');
    state._undo();
    state._undo();
    // Two boxes make two undo steps; this third call finds none left and must do no harm.
    state._undo();
    await state.flushDraft();
    // A sketch emptied by undo is stored as an empty array, unlike a cleared one, whose key is
    // removed.
    expect(prefs.data.get('yelvor_sketch_draft')).toBe('[]');
    const reopened = designerSetup({ prefs });
    await reopened.state.draftLoaded;
    expect(reopened.state.elements).toEqual([]);
  });

  const ok = (id: string) => new DrawnElement(id, DrawingTool.box).toJson();
  // Reading stops at the first unreadable item and keeps what came before it: with a bad second
  // item 'a' survives and the readable 'c' is lost. A non-empty array replaces the canvas even
  // when nothing in it could be read, which is why a bad first item gives an empty list and not
  // 'drawn'. Text that is no array, or an array without items, leaves the canvas as it was.
  it.each([
    ['an unreadable second item', JSON.stringify([ok('a'), { count: 'x' }, ok('c')]), ['a']],
    ['an unreadable first item', JSON.stringify([{ points: 3 }, ok('b')]), []],
    ['an object', JSON.stringify({ a: ok('a') }), ['drawn']],
    ['an empty array', '[]', ['drawn']],
    ['broken JSON', '[{', ['drawn']],
    ['an empty text', '', ['drawn']],
    ['a good draft', JSON.stringify([ok('a'), ok('b')]), ['a', 'b']],
  ])('a draft holding %s restores %o', async (_name, text, ids) => {
    const prefs = new MemoryPreferences();
    prefs.data.set('yelvor_sketch_draft', text);
    const { state } = designerSetup({ prefs });
    addBox(state, 'drawn'); // drawn before the load finishes
    await state.draftLoaded;
    expect(state.elements.map((e) => e.id)).toEqual(ids);
  });

  // A missing key counts as a change too: the sketch restored earlier is dropped, not kept.
  it.each([
    ['another sketch', JSON.stringify([ok('b')]), ['b']],
    ['nothing', undefined, []],
    ['the same text', JSON.stringify([ok('a')]), ['a']],
  ])(
    'a designer made ready ahead, shown after the draft was changed to %s elsewhere, shows %o',
    async (_name, text, ids) => {
      const prefs = new MemoryPreferences();
      prefs.data.set('yelvor_sketch_draft', JSON.stringify([ok('a')]));
      const { state } = designerSetup({ prefs });
      await state.draftLoaded;
      if (text === undefined) prefs.data.delete('yelvor_sketch_draft');
      else prefs.data.set('yelvor_sketch_draft', text);
      await state._readDraftAgainIfChanged();
      // Awaited again so that a load started by the second read has finished before the elements
      // are compared.
      await state.draftLoaded;
      expect(state.elements.map((e) => e.id)).toEqual(ids);
    },
  );

  it('shows a small draft whole at once, and decodes a large one once the first frame is shown', async () => {
    const large = Array.from({ length: 400 }, (_, i) => ok(`big${i}`));
    // Guards the test's own premise: should the limit grow past these 400 elements, the failure
    // shows here and not as a puzzling count of frames.
    expect(JSON.stringify(large).length).toBeGreaterThan(draftDecodedAtOnceChars);
    // Holds the resolver of each pending wait, so the test decides when the first frame counts as
    // shown, and the length tells how many designers asked.
    const frames: (() => void)[] = [];
    const firstFrameShown = () => new Promise<void>((resolve) => frames.push(resolve));

    const prefs = new MemoryPreferences();
    prefs.data.set('yelvor_sketch_draft', JSON.stringify([ok('a'), ok('b')]));
    const small = designerSetup({ prefs, firstFrameShown });
    await small.state.draftLoaded;
    expect(small.state.elements.map((e) => e.id)).toEqual(['a', 'b']);
    // A small draft must not even ask for the first frame; its elements are there without any
    // resolver being called.
    expect(frames).toHaveLength(0);

    prefs.data.set('yelvor_sketch_draft', JSON.stringify(large));
    const { state } = designerSetup({ prefs, firstFrameShown });
    const closed = designerSetup({ prefs, firstFrameShown });
    // What is stored when the designer starts is what it restores.
    prefs.data.set('yelvor_sketch_draft', JSON.stringify([ok('later')]));
    await flush();
    expect(frames).toHaveLength(2);
    expect(state.elements).toEqual([]);

    closed.state.dispose();
    frames.forEach((shown) => shown());
    // The disposed designer's promise must settle as well, otherwise this line would hang; its
    // late decode is thrown away and its list stays empty.
    await Promise.all([state.draftLoaded, closed.state.draftLoaded]);
    expect(state.elements).toHaveLength(400);
    expect(closed.state.elements).toEqual([]);
  });

  it('a failed write keeps the previous draft', async () => {
    const { state, prefs } = designerSetup();
    addBox(state, 'a');
    await flush();
    const before = prefs.data.get('yelvor_sketch_draft');
    prefs.failWrites = true;
    addBox(state, 'b');
    // A failed write resolves instead of rejecting, so a caller that does not await it causes no
    // unhandled rejection.
    await expect(state._saveSketchToStorage()).resolves.toBeUndefined();
    expect(prefs.data.get('yelvor_sketch_draft')).toBe(before);
  });

  it('a failed read or a closed designer leaves the canvas alone', async () => {
    const prefs = new MemoryPreferences();
    prefs.data.set('yelvor_sketch_draft', JSON.stringify([ok('a')]));
    prefs.failReads = true;
    const failed = designerSetup({ prefs });
    // `draftLoaded` resolves even though the read failed; a rejection would end the test here.
    await failed.state.draftLoaded;
    expect(failed.state.elements).toEqual([]);

    prefs.failReads = false;
    const closed = designerSetup({ prefs });
    closed.state.dispose();
    await closed.state.draftLoaded;
    expect(closed.state.isShown).toBe(false);
    expect(closed.state.elements).toEqual([]);
  });
});

describe('draft writes after the gesture', () => {
  // Gives only the ids, and treats a missing key as an empty list; tests that must tell the two
  // apart ask `prefs.data.has` instead.
  const stored = (prefs: MemoryPreferences) =>
    (JSON.parse(prefs.data.get('yelvor_sketch_draft') ?? '[]') as { id: string }[]).map(
      (e) => e.id,
    );

  // Each change restarts the wait. 'b' arrives at 200 ms, so the write is due at 500 ms: nothing
  // is stored at 499, and one more millisecond brings both boxes. Counted from 'a', it would have
  // come at 300.
  it('waits until the sketch is still for 300 ms, then writes it as it is then', () => {
    const { state, prefs, timers } = designerForTest();
    addBox(state, 'a');
    timers.elapse(200);
    addBox(state, 'b');
    timers.elapse(299);
    expect(prefs.data.has('yelvor_sketch_draft')).toBe(false);
    timers.elapse(1);
    expect(stored(prefs)).toEqual(['a', 'b']);
  });

  it('a hidden page or a closed designer writes what is pending at once', async () => {
    const hidden = designerForTest();
    addBox(hidden.state, 'a');
    await hidden.state.flushDraft();
    expect(stored(hidden.prefs)).toEqual(['a']);

    const closed = designerForTest();
    addBox(closed.state, 'b');
    // Nothing is awaited after this call, so the pending write has to reach the store within
    // `dispose` itself, and no timer may stay behind.
    closed.state.dispose();
    expect(stored(closed.prefs)).toEqual(['b']);
    expect(closed.timers.active).toBe(0);
  });

  // Clearing has to drop the wait that 'a' started; a write firing within these 1000 ms would put
  // the removed key back.
  it('a clean sketch is not brought back by a write still waiting', () => {
    const { state, prefs, timers } = designerForTest();
    addBox(state, 'a');
    state._clearCanvas();
    state.confirmClearCanvas();
    timers.elapse(1000);
    expect(prefs.data.has('yelvor_sketch_draft')).toBe(false);
  });
});

describe('draft writes wait for the fingers to lift', () => {
  const gestures: [string, (s: SketchDesignerState) => void, (s: SketchDesignerState) => void][] = [
    [
      'a move of the box',
      (s) => {
        // (150, 150) lies inside the box, so the pan takes hold of it and moves it 20 to the
        // right.
        s._onPanStart({ x: 150, y: 150 });
        s._onPanUpdate({ x: 170, y: 150 });
      },
      (s) => s._onPanEnd(),
    ],
    [
      'a pinch',
      (s) => s._onPinchStart({ x: 100, y: 300 }, { x: 200, y: 300 }),
      (s) => s._onPinchEnd(),
    ],
  ];
  // The gesture starts with 100 ms of the box's wait left, and even 5 seconds of it write nothing.
  // A pinch changes no element, yet holds back the box's write just the same. After the lift
  // nothing is stored at 299 ms, and everything must be by 600 ms.
  it.each(gestures)(
    '%s: nothing is written while it lasts, all of it a wait after',
    (_, start, end) => {
      const { state, prefs, timers } = designerForTest();
      addBox(state, 'a');
      timers.elapse(200);
      start(state);
      timers.elapse(5_000);
      expect(prefs.data.has('yelvor_sketch_draft')).toBe(false);
      end(state);
      timers.elapse(299);
      expect(prefs.data.has('yelvor_sketch_draft')).toBe(false);
      timers.elapse(301);
      expect(prefs.data.get('yelvor_sketch_draft')).toBe(
        JSON.stringify(state.elements.map((e) => e.toJson())),
      );
    },
  );
});
