/*
 * Checks that edits made through drags, the selection panel, dialogs and tools can be undone and
 * redone and reach the stored draft. A table pairs each change with an optional preparation, and
 * one parameterised test runs every row on a fresh sketch, comparing serialised elements. Further
 * tests cover a run of mixed changes, gestures that must leave no step, and a sketch read from its
 * draft. The rows' coordinates depend on where sketch() puts its elements, so moving one there can
 * make a drag miss.
 */
import { describe, expect, it } from 'vitest';
import { DrawingTool, DrawnElement, mebelMaterials } from '../../models/sketch_model';
import { designerForTest, designerSetup, drag, pt } from '../../testing/designer_test_setup';
import type { SketchDesignerState } from './designer_state';

/** A wardrobe's worth of elements, each added as the master would. */
function sketch() {
  const t = designerForTest();
  const { state } = t;
  const add = (id: string, tool: DrawingTool, x: number, y: number, w: number, h: number) => {
    const el = new DrawnElement(id, tool, {
      start: pt(x, y),
      end: pt(x + w, y + h),
      label: id,
      count: tool === DrawingTool.drawer ? 4 : 1,
    });
    state._addElement(el);
    return el;
  };
  const box = add('box', DrawingTool.box, 100, 100, 210, 210);
  const drawer = add('drawer', DrawingTool.drawer, 400, 100, 160, 100);
  const shelf = add('shelf', DrawingTool.shelf, 400, 300, 140, 0);
  const door = add('door', DrawingTool.door, 600, 100, 160, 200);
  state.selectedElement = undefined;
  return { ...t, els: { box, drawer, shelf, door } };
}

type Sketch = ReturnType<typeof sketch>;

function panel(state: SketchDesignerState, el: DrawnElement, label: string) {
  state.selectedElement = el;
  const p = state.selectionPanel!;
  // Door and drawer chips come ahead of the size buttons, so a label present in both would resolve
  // to the chip. Lists the panel lacks for this element count as empty.
  const all = [...(p.door?.kinds ?? []), ...(p.door?.directions ?? []), ...(p.drawerCounts ?? [])];
  const control = [...all, ...p.size].find((c) => c.label === label);
  state.applyPanelAction(control!.action);
}

const json = (state: SketchDesignerState) => JSON.stringify(state.elements.map((e) => e.toJson()));
const versions = (state: SketchDesignerState) => {
  // Joined so that a bump of either number shows: 3/1 and 3/2 differ although the sketch number is
  // the same.
  const { sketchVersion, selectionVersion } = state.paintSnapshot;
  return `${sketchVersion}/${selectionVersion}`;
};

/** Each kind of change: what sets it up (not part of the change), and the change itself. */
const edits: [string, (s: Sketch) => void, ((s: Sketch) => void)?][] = [
  [
    'move',
    ({ state, els }) => {
      state.selectedElement = els.box;
      // Starts inside the box, which spans 100 to 310 both ways, and moves twice; the test's
      // single undo must take back both moves.
      drag(state, pt(200, 200), pt(230, 220), pt(240, 230));
    },
  ],
  [
    'resize by the corner handle',
    ({ state, els }) => {
      state.selectedElement = els.box;
      // The box's corner is at (310, 310), so the press lands 10 outside it on both axes and the
      // handle still has to catch it.
      drag(state, pt(320, 320), pt(360, 350));
    },
  ],
  ['"↔ Eni +"', ({ state, els }) => panel(state, els.box, '↔ Eni +')],
  ['"↕ Bo\'yi -"', ({ state, els }) => panel(state, els.box, "↕ Bo'yi -")],
  ['"+10 %"', ({ state, els }) => panel(state, els.box, '➕ Kattalashtirish (+10%)')],
  ['a drawer count chip', ({ state, els }) => panel(state, els.drawer, '2 ta')],
  ['a hinge side chip', ({ state, els }) => panel(state, els.door, "➡️ O'ng")],
  [
    'the door dialog',
    ({ state }) => state.prompts.chooseDoorType('slideRight'),
    ({ state, els }) => state.prompts._promptDoorType(els.door),
  ],
  [
    'the shelf count dialog',
    ({ state }) => {
      state.prompts.incrementPromptCount();
      state.prompts.confirmPromptCount();
    },
    ({ state, els }) => state.prompts._promptShelfCount(els.shelf),
  ],
  [
    'the drawer count dialog',
    ({ state }) => {
      state.prompts.decrementPromptCount();
      state.prompts.confirmPromptCount();
    },
    ({ state, els }) => state.prompts._promptDrawerCount(els.drawer),
  ],
  [
    'the section size dialog',
    ({ state }) => {
      state.prompts.setBoxWidthText('60 sm');
      state.prompts.setBoxHeightText('2 m');
      state.prompts.confirmBoxDetails();
    },
    ({ state, els }) => state.prompts._promptBoxDetails(els.box),
  ],
  [
    'a material swatch',
    ({ state, els }) => {
      state.selectedElement = els.box;
      state.selectMaterial(mebelMaterials[5]);
    },
  ],
  [
    'the paint bucket',
    ({ state }) => {
      state.currentMaterial = mebelMaterials[4];
      state.selectTool(DrawingTool.paintBucket);
      // A single point is a tap, here inside the door, which spans 600 to 760 across and 100 to
      // 300 down.
      drag(state, pt(650, 150));
    },
  ],
  [
    'a new section',
    ({ state }) => {
      state.selectTool(DrawingTool.box);
      drag(state, pt(100, 500), pt(300, 700));
    },
  ],
  [
    'a dimension note',
    ({ state }) => {
      state.prompts.setPromptText('720 mm');
      state.prompts.confirmDimensionText();
    },
    ({ state }) => state.prompts._promptDimensionText(pt(50, 50)),
  ],
  [
    'delete',
    ({ state, els }) => {
      state.selectedElement = els.drawer;
      state._deleteSelected();
    },
  ],
  [
    '"Qaytarish" after a delete',
    ({ messages }) => messages.last?.action?.onPressed(),
    ({ state, els }) => {
      // The delete belongs to the preparation, so the sketch without the drawer is the "before":
      // undoing the message's action must take the drawer away again.
      state.selectedElement = els.drawer;
      state._deleteSelected();
    },
  ],
  ['a preset module', ({ state }) => state.addPresetModule('tumba')],
];

describe('every change of the sketch', () => {
  it.each(edits)(
    '%s: is written, undo gives the sketch before it, redo the one after',
    async (_name, change, prepare) => {
      const s = sketch();
      const { state } = s;
      prepare?.(s);
      const before = json(state);
      const draft = async () => {
        // Writes are delayed, so a pending one is flushed first; otherwise the stored text could
        // still be the previous sketch.
        await state.flushDraft();
        return JSON.stringify(s.draft());
      };
      // Read after the preparation, so a version bumped by opening a dialog cannot pass for the
      // change itself.
      let v = versions(state);
      change(s);
      const after = json(state);
      // Without this, a change that did nothing would satisfy the undo and redo checks below.
      expect(after).not.toBe(before);
      expect(versions(state)).not.toBe(v);
      expect(await draft()).toBe(after);

      v = versions(state);
      state._undo();
      expect(json(state)).toBe(before);
      expect(versions(state)).not.toBe(v);
      expect(await draft()).toBe(before);

      state._redo();
      expect(json(state)).toBe(after);
      expect(await draft()).toBe(after);
    },
  );

  it('undo goes back through changes of every kind, the last first', () => {
    const s = sketch();
    const { state, els } = s;
    const states = [json(state)];
    panel(state, els.box, '↔ Eni +');
    states.push(json(state));
    drag(state, pt(200, 200), pt(260, 260));
    states.push(json(state));
    state.selectMaterial(mebelMaterials[2]);
    states.push(json(state));
    state._deleteSelected();
    states.push(json(state));
    // The last entry is the sketch as it stands, so with five states the undos are compared with
    // index 3 down to 0.
    for (let i = states.length - 2; i >= 0; i--) {
      state._undo();
      expect(json(state)).toBe(states[i]);
    }
    for (let i = 1; i < states.length; i++) {
      state._redo();
      expect(json(state)).toBe(states[i]);
    }
  });

  it('a tap that only selects is no change; a move cancelled by a second finger leaves none', async () => {
    const { state, els, draft } = sketch();
    await state.flushDraft();
    const stored = JSON.stringify(draft());
    // Takes the last added element off so that there is a redo step to lose; the tap and the
    // cancelled move must both leave it in place.
    state._undo();
    const before = json(state);
    drag(state, pt(200, 200));
    expect(state.selectedElement).toBe(els.box);
    state._onPanStart(pt(200, 200));
    state._onPanUpdate(pt(260, 260));
    // The second finger lands after the box was dragged by 60 both ways: the cancel must put the
    // box back and return the redo step which that move dropped.
    state._onPinchStart(pt(260, 260), pt(400, 400));
    state._onPinchEnd();
    expect(json(state)).toBe(before);
    expect(state.canRedo).toBe(true);
    state._redo();
    expect(JSON.stringify(draft())).toBe(stored);
  });

  it('a sketch read from its draft: undo takes its elements off, the last first, and redo puts them back', async () => {
    const first = sketch();
    await first.state.flushDraft();
    // Shares the first designer's preferences, so it finds that draft but has no recorded changes.
    // Undo then takes the list's last element each time: the door, then the shelf.
    const { state } = designerSetup({ prefs: first.prefs });
    await state.draftLoaded;
    const loaded = json(state);
    expect(state.canUndo).toBe(true);
    state._undo();
    state._undo();
    expect(state.elements.map((e) => e.id)).toEqual(['box', 'drawer']);
    state._redo();
    state._redo();
    expect(json(state)).toBe(loaded);
  });
});
