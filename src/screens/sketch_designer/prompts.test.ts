/*
 * Drives the designer's prompts as a user would: a tool is drawn or a prompt is opened directly,
 * answers are typed or stepped, and the dialog is confirmed or cancelled. The pending answer lives
 * in the state's dialog, and the element on the canvas changes on confirmation, so the tests look
 * at both. Doors, drawers, shelves and sections are already on the canvas when their prompt opens,
 * and cancelling keeps them as drawn. Notes and free texts come into being on confirmation, so
 * cancelling leaves nothing behind. Several tests also read the draft to see that the answer was
 * saved at once.
 */
import { describe, expect, it } from 'vitest';
import { DrawingTool, DrawnElement, mebelMaterials } from '../../models/sketch_model';
import { designerForTest, drag, testTime } from '../../testing/designer_test_setup';
import { doorChoices, isCurrentDoorChoice, type DoorChoice } from './prompts';
import type { SketchDesignerState } from './designer_state';

/**
 * Draws a 200 × 300 element and leaves its prompt open. It suits tools that add their element when
 * the gesture ends; the two text tools add nothing until confirmed, so their tests call the drag
 * themselves.
 */
function drawWith(tool: DrawingTool) {
  const t = designerForTest();
  t.state.selectTool(tool);
  drag(t.state, { x: 100, y: 100 }, { x: 300, y: 400 });
  return { ...t, element: t.state.elements[t.state.elements.length - 1] };
}

function times(n: number, f: () => void) {
  for (let i = 0; i < n; i++) f();
}

/**
 * Gives undefined when no counter dialog is open, so comparing the result with a number also
 * proves that the right kind of dialog is showing.
 */
function counterValue(state: SketchDesignerState): number | undefined {
  const d = state.dialog;
  return d?.kind === 'drawerCount' || d?.kind === 'shelfCount' ? d.count : undefined;
}

describe('door type prompt', () => {
  // The columns are the choice, then the expected sliding flag, hinge side, slide direction and
  // caption. Since the door starts with a double hinge and a slide to the right, the 'left' row
  // changes the hinge and keeps 'right', while 'slideLeft' changes the direction and keeps
  // 'double'.
  it.each<[DoorChoice['key'], boolean, string, string, string]>([
    ['left', false, 'left', 'right', 'Eshik (⬅️ Chap petlya)'],
    ['right', false, 'right', 'right', "Eshik (➡️ O'ng petlya)"],
    ['double', false, 'double', 'right', 'Juft Eshik (↔️)'],
    ['slideLeft', true, 'double', 'left', 'Kupe (⬅️ Chapga)'],
    ['slideRight', true, 'double', 'right', "Kupe (➡️ O'ngga)"],
  ])('%s sets isKupe %s, hinge %s, slide %s, %s', (key, kupe, hinge, slide, label) => {
    const { state, element: door, draft } = drawWith(DrawingTool.door);
    // A door set before to slide right with a double hinge: a hinged choice keeps the slide
    // direction, a sliding one keeps the hinge.
    door.isKupe = key.startsWith('slide') ? false : true;
    // Both values differ from those of a fresh door or could be lost by a careless reset, so a
    // choice that overwrote the field it does not own would show up.
    door.hingeSide = 'double';
    door.slideDirection = 'right';
    // Copied before the choice because the door is changed in place; reading these fields from it
    // afterwards would compare the door with itself.
    const { count, color, fillColor } = door;

    state.prompts.chooseDoorType(key);

    expect(door).toMatchObject({ isKupe: kupe, hingeSide: hinge, slideDirection: slide, label });
    expect({ count: door.count, color: door.color, fillColor: door.fillColor }).toEqual({
      count,
      color,
      fillColor,
    });
    expect(state.dialog).toBeUndefined();
    // The draft is read without any further action, so the choice itself must have saved it.
    expect(draft()?.[0].label).toBe(label);
  });

  it('tints the choice matching the door: a fresh door is hinged left', () => {
    const { state, element: door } = drawWith(DrawingTool.door);
    expect(state.dialog?.kind).toBe('doorType');
    // A function rather than a value, so the second call reads the door again after its fields
    // have changed.
    const tinted = () => doorChoices.filter((c) => isCurrentDoorChoice(door, c)).map((c) => c.key);
    expect(tinted()).toEqual(['left']);
    door.isKupe = true;
    door.slideDirection = 'right';
    // The door's hinge side is still 'left' here, yet the 'left' choice is no longer tinted: once
    // a door slides, the slide direction decides the match.
    expect(tinted()).toEqual(['slideRight']);
  });

  it('dismissed without a choice leaves the door as drawn, on the canvas and selected', () => {
    const { state, element: door } = drawWith(DrawingTool.door);
    state.prompts.cancelPrompt();
    expect(state.dialog).toBeUndefined();
    // The door was added before its prompt opened, so closing the prompt does not take it back.
    expect(state.elements).toEqual([door]);
    expect(state.selectedElement).toBe(door);
    expect(door).toMatchObject({ label: 'Eshik (Petlyali)', isKupe: false, hingeSide: 'left' });
  });
});

describe('drawer and shelf counters', () => {
  it('drawers: from 4, plus stops at 8; "Saqlash" writes count and caption', () => {
    const { state, element, draft } = drawWith(DrawingTool.drawer);
    expect(counterValue(state)).toBe(4);
    // Six steps from 4 would reach 10, so the last two must have no effect.
    times(6, () => state.prompts.incrementPromptCount());
    expect(counterValue(state)).toBe(8);
    // The stepped number is held in the dialog until it is confirmed.
    expect(element.count).toBe(4); // nothing changes before "Saqlash"
    state.prompts.confirmPromptCount();
    expect(element).toMatchObject({ count: 8, label: '8 ta Tortma' });
    expect(state.dialog).toBeUndefined();
    // Kept in the draft at once, so closing the designer now loses nothing.
    expect(draft()?.[0]).toMatchObject({ count: 8, label: '8 ta Tortma' });
  });

  it('drawers: minus stops at 1', () => {
    const { state, element } = drawWith(DrawingTool.drawer);
    // Five steps down from 4 would give -1; the counter stops at 1, so a drawer block cannot be
    // saved with no drawers.
    times(5, () => state.prompts.decrementPromptCount());
    expect(counterValue(state)).toBe(1);
    state.prompts.confirmPromptCount();
    expect(element).toMatchObject({ count: 1, label: '1 ta Tortma' });
  });

  it('shelves: open at 4 whatever the shelf holds; plus stops at 10, minus at 1', () => {
    const { state } = designerForTest();
    // Built by hand with a count of 7 so that the opening value of 4 cannot have come from the
    // shelf.
    const shelf = new DrawnElement('s', DrawingTool.shelf, { count: 7, label: 'Polka' });
    state._addElement(shelf);
    state.prompts._promptShelfCount(shelf);
    expect(counterValue(state)).toBe(4);
    // Seven steps from 4 would give 11, one past the limit for shelves, which is higher than the 8
    // allowed for drawers.
    times(7, () => state.prompts.incrementPromptCount());
    expect(counterValue(state)).toBe(10);
    state.prompts.confirmPromptCount();
    expect(shelf).toMatchObject({ count: 10, label: '10 ta Polka' });

    // The shelf now holds 10, and the counter opens at 4 again. Four steps down would reach 0, so
    // the last one is held at 1.
    state.prompts._promptShelfCount(shelf);
    times(4, () => state.prompts.decrementPromptCount());
    expect(counterValue(state)).toBe(1);
    state.prompts.confirmPromptCount();
    expect(shelf).toMatchObject({ count: 1, label: '1 ta Polka' });
  });

  it('a shelf drawn with the tool gets its prompt and keeps "Polka" when it is closed', () => {
    const { state, element } = drawWith(DrawingTool.shelf);
    expect(state.dialog?.kind).toBe('shelfCount');
    state.prompts.incrementPromptCount();
    state.prompts.cancelPrompt();
    // The step to 5 is discarded with the dialog, so the count stays at the 1 the shelf was drawn
    // with.
    expect(element).toMatchObject({ count: 1, label: 'Polka' });
  });
});

describe('section size prompt', () => {
  // The drawn section is 200 × 300 units (500 × 750 mm) from (100, 100).
  it.each([
    ['the texts it opens with', undefined, undefined, { x: 300, y: 400 }, "Bo'lim: 500x750 mm"],
    ['trimmed, with a comma', '  60 sm ', '\t2,2 m', { x: 340, y: 980 }, "Bo'lim: 600x2200 mm"],
    ['bare numbers in mm', '800', '720mm', { x: 420, y: 388 }, "Bo'lim: 800x720 mm"],
    ['one side no length', 'keng', '1 m', { x: 300, y: 500 }, "Bo'lim: 500x1000 mm"],
    ['neither a length', 'keng', '', { x: 300, y: 400 }, "Bo'lim: keng x "],
  ])(
    '"Tasdiqlash" sizes the section as typed and its caption follows: %s',
    (_name, width, height, end, label) => {
      const { state, element, draft } = drawWith(DrawingTool.box);
      // The opening texts come from the drawn size, 500 × 750 mm written in centimetres. A row
      // with undefined skips the setters, so it confirms exactly these texts.
      expect(state.dialog).toMatchObject({ widthText: '50 sm', heightText: '75 sm' });
      if (width !== undefined) state.prompts.setBoxWidthText(width);
      if (height !== undefined) state.prompts.setBoxHeightText(height);
      state.prompts.confirmBoxDetails();
      expect([element.start, element.end, element.label]).toEqual([{ x: 100, y: 100 }, end, label]);
      expect(draft()?.[0].label).toBe(label);
    },
  );

  it('the cutting list and the 3D scene follow the typed size', () => {
    const { state } = drawWith(DrawingTool.box);
    state.prompts.setBoxWidthText('60 sm');
    state.prompts.setBoxHeightText('2.2 m');
    state.prompts.confirmBoxDetails();
    // A carcass 600 wide and 2200 high: sides of its height, a back 4 mm smaller each way.
    const size = (id: string) => {
      // A part that is not found gives two undefined values, so the comparison below fails with a
      // readable difference instead of throwing.
      const part = state._generatePartsFromElements().find((p) => p.id === id);
      return [part?.lengthMm, part?.widthMm];
    };
    // The back is 600 - 4 = 596 by 2200 - 4 = 2196.
    expect([size('1-side'), size('1-back')]).toEqual([
      [2200, 600],
      [596, 2196],
    ]);
    // Searching the serialized scene keeps this check independent of where the scene stores the
    // height.
    expect(JSON.stringify(state._generate3DSketchJson())).toContain('2200');
  });

  it('"O\'tkazib yuborish" keeps the drawn caption', () => {
    const { state, element } = drawWith(DrawingTool.box);
    state.prompts.setBoxWidthText('99 sm');
    state.prompts.cancelPrompt();
    // This caption was written when the section was drawn; the 99 sm typed into the dialog goes
    // away with it.
    expect(element.label).toBe("Bo'lim: 500x750 mm");
    expect(state.elements).toEqual([element]);
  });
});

describe('dimension text prompt', () => {
  it('adds a selected note with the trimmed text at the gesture start', () => {
    const { state, draft } = designerForTest();
    state.selectTool(DrawingTool.dimensionText);
    // The start is slightly off on purpose: (101, 99) must come out as (100, 100) in the note. The
    // point where the drag ends is not kept, so the note has no end.
    drag(state, { x: 101, y: 99 }, { x: 180, y: 160 });
    expect(state.dialog).toMatchObject({ kind: 'dimensionText', text: '45 sm' });
    // Nothing is on the canvas while the prompt is open; the note is created on confirmation.
    expect(state.elements).toEqual([]);

    state.prompts.setPromptText('  60 sm  ');
    state.prompts.confirmDimensionText();

    expect(state.dialog).toBeUndefined();
    expect(state.elements).toHaveLength(1);
    const note = state.elements[0];
    expect(note).toMatchObject({
      id: String(testTime),
      tool: DrawingTool.dimensionText,
      start: { x: 100, y: 100 },
      end: undefined,
      label: '60 sm',
      color: 0xff062420,
      fontSize: 16,
      material: undefined,
    });
    expect(state.selectedElement).toBe(note);
    expect(draft()?.[0].label).toBe('60 sm');
  });

  // Each case is a function that acts on the open prompt. The first uses the comma operator to set
  // the text and confirm it in one expression.
  it.each([
    [
      'blank text confirmed',
      (s: SketchDesignerState) => (s.prompts.setPromptText('  '), s.prompts.confirmDimensionText()),
    ],
    ['"Bekor qilish"', (s: SketchDesignerState) => s.prompts.cancelPrompt()],
  ])('%s adds nothing and closes', (_name, act) => {
    const { state, messages } = designerForTest();
    state.prompts._promptDimensionText({ x: 0, y: 0 });
    act(state);
    expect(state.dialog).toBeUndefined();
    expect(state.elements).toEqual([]);
    expect(messages.shown).toEqual([]);
  });
});

describe('free text prompt', () => {
  it("adds the text in the chosen size and the designer's current colour", () => {
    const { state } = designerForTest();
    // Set to a material's border colour so that the text's colour can be traced to the designer's
    // current one.
    state.currentColor = mebelMaterials[5].borderColor;
    state.selectTool(DrawingTool.customText);
    drag(state, { x: 40, y: 60 });
    expect(state.dialog).toMatchObject({
      kind: 'customText',
      text: 'Stoleshnitsa 38mm',
      fontSize: 18,
    });

    // The dialog opened with 18, so the 26 on the finished element shows that the chosen size was
    // used.
    state.prompts.setCustomTextFontSize(26);
    state.prompts.confirmCustomText();

    expect(state.elements[0]).toMatchObject({
      tool: DrawingTool.customText,
      start: { x: 40, y: 60 },
      label: 'Stoleshnitsa 38mm',
      fontSize: 26,
      color: mebelMaterials[5].borderColor,
    });
    expect(state.selectedElement).toBe(state.elements[0]);
  });

  it('"Qo\'shish" with only spaces adds nothing', () => {
    const { state } = designerForTest();
    state.prompts._promptCustomText({ x: 0, y: 0 });
    // The text is trimmed before it is tested, so three spaces count as empty and the prompt
    // closes without adding an element.
    state.prompts.setPromptText('   ');
    state.prompts.confirmCustomText();
    expect(state.dialog).toBeUndefined();
    expect(state.elements).toEqual([]);
  });
});

describe('answers reach only their own dialog', () => {
  it('a late answer after the dialog closed or changed touches nothing', () => {
    const { state, element: door } = drawWith(DrawingTool.door);
    state.prompts.cancelPrompt();
    // No dialog is open at this point. The calls must return quietly even though the door they
    // could have changed is still selected.
    state.prompts.chooseDoorType('slideRight');
    state.prompts.confirmBoxDetails();
    state.prompts.confirmPromptCount();
    expect(door).toMatchObject({ isKupe: false, label: 'Eshik (Petlyali)' });

    // This only asks for confirmation, so the door stays on the canvas and a dialog of another
    // kind is open for the calls that follow.
    state._clearCanvas();
    state.prompts.incrementPromptCount();
    state.prompts.setPromptText('x');
    state.prompts.confirmDimensionText();
    // The whole dialog object is compared, which shows that neither a count nor a text was written
    // into it and that the confirmation did not close it.
    expect(state.dialog).toEqual({ kind: 'clearCanvas' });
    expect(state.elements).toEqual([door]);
  });
});
