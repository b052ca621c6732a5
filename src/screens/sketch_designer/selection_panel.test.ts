import { describe, expect, it } from 'vitest';
import { DrawingTool, DrawnElement, type DrawnElementArgs } from '../../models/sketch_model';
import { designerForTest, drag } from '../../testing/designer_test_setup';
import type { SketchDesignerState } from './designer_state';
import { panelEdgeFor, screenBoxOf, type SelectionPanelModel } from './selection_panel';

/**
 * Waits for a zero-delay timer, which runs after the promise callbacks already queued, so draft
 * work started by a tap gets its turn before the test looks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Selects an element without going through the drawing tools or their dialogs. The list, the
 * selection and the returned `el` are one object, so a test sees a tap's effect directly on `el`.
 */
function withSelected(tool: DrawingTool, args: DrawnElementArgs = {}) {
  const t = designerForTest();
  const el = new DrawnElement('e1', tool, args);
  t.state.elements.push(el);
  t.state.selectedElement = el;
  return { ...t, el };
}

/**
 * Puts the rows into one list in panel order. Rows the element's tool doesn't have add nothing.
 */
function allControls(panel: SelectionPanelModel) {
  return [
    ...(panel.door?.kinds ?? []),
    ...(panel.door?.directions ?? []),
    ...(panel.drawerCounts ?? []),
    ...panel.size,
  ];
}

/**
 * Throws when the label is absent, so a tap on a control that isn't offered fails with its name
 * instead of passing unnoticed.
 */
function control(panel: SelectionPanelModel | undefined, label: string) {
  const found = panel && allControls(panel).find((c) => c.label === label);
  if (!found) throw new Error(`no control "${label}"`);
  return found;
}

/**
 * With 'selected' only chosen chips remain; size buttons carry no `selected` flag and drop out. No
 * panel gives an empty list.
 */
function labels(panel: SelectionPanelModel | undefined, pick: 'selected' | 'all' = 'all') {
  return panel
    ? allControls(panel)
        .filter((c) => pick === 'all' || c.selected)
        .map((c) => c.label)
    : [];
}

/** A tap on the control of the selection's panel with this label. */
function tap(state: SketchDesignerState, label: string) {
  state.applyPanelAction(control(state.selectionPanel, label).action);
}

/**
 * 100 wide and 200 high. The captions expected below work out at 2.5 mm per unit, so this size
 * would read 250x500 mm.
 */
const rect = { start: { x: 100, y: 100 }, end: { x: 200, y: 300 } };

describe('selection panel controls', () => {
  it.each<[string, DrawingTool, DrawnElementArgs, Partial<DrawnElement>]>([
    [
      '🚪 Petlyali',
      DrawingTool.door,
      { ...rect, isKupe: true, hingeSide: 'double' },
      { isKupe: false, hingeSide: 'double', label: 'Juft Eshik (↔️)' },
    ],
    [
      '🔀 Kupe',
      DrawingTool.door,
      { ...rect, slideDirection: 'left' },
      { isKupe: true, slideDirection: 'left', label: 'Kupe (⬅️ Chapga)' },
    ],
    [
      '⬅️ Chap',
      DrawingTool.door,
      { ...rect, hingeSide: 'right' },
      { hingeSide: 'left', label: 'Eshik (⬅️ Chap petlya)' },
    ],
    ["➡️ O'ng", DrawingTool.door, rect, { hingeSide: 'right', label: "Eshik (➡️ O'ng petlya)" }],
    ['↔️ Juft', DrawingTool.door, rect, { hingeSide: 'double', label: 'Juft Eshik (↔️)' }],
    [
      '⬅️ Chapga surish',
      DrawingTool.door,
      { ...rect, isKupe: true, slideDirection: 'right' },
      { slideDirection: 'left', label: 'Kupe (⬅️ Chapga)' },
    ],
    [
      "➡️ O'ngga surish",
      DrawingTool.door,
      { ...rect, isKupe: true },
      { slideDirection: 'right', label: "Kupe (➡️ O'ngga)" },
    ],
    ['3 ta', DrawingTool.drawer, { ...rect, count: 4 }, { count: 3, label: '3 ta Tortma' }],
    [
      '➕ Kattalashtirish (+10%)',
      DrawingTool.box,
      rect,
      { end: { x: 210, y: 320 }, label: "Bo'lim: 275x550 mm" },
    ],
    ['➖ Kichiklashtirish (-10%)', DrawingTool.box, rect, { end: { x: 190, y: 280 } }],
    ['↔ Eni +', DrawingTool.box, rect, { end: { x: 220, y: 300 } }],
    ['↔ Eni -', DrawingTool.box, rect, { end: { x: 180, y: 300 } }],
    ["↕ Bo'yi +", DrawingTool.box, rect, { end: { x: 200, y: 320 } }],
    ["↕ Bo'yi -", DrawingTool.box, rect, { end: { x: 200, y: 280 } }],
    [
      'A+ Shrift Katta',
      DrawingTool.customText,
      { start: { x: 10, y: 10 }, fontSize: 16 },
      { fontSize: 19 },
    ],
    [
      'A- Shrift Kichik',
      DrawingTool.customText,
      { start: { x: 10, y: 10 }, fontSize: 16 },
      { fontSize: 13 },
    ],
  ])(
    '"%s" changes the element, writes the draft, and undo takes it back: %s',
    async (label, tool, args, expected) => {
      const { state, el, draft } = withSelected(tool, args);
      const before = el.toJson();
      let redraws = 0;
      state.subscribe(() => redraws++);
      tap(state, label);
      await flush();
      expect(el).toMatchObject(expected);
      expect(redraws).toBeGreaterThan(0);
      expect(draft()?.[0]).toEqual(el.toJson());
      state._undo();
      expect(el.toJson()).toEqual(before);
    },
  );

  // Takes the real drawing path instead of `withSelected`. The left chip is chosen although the
  // caption doesn't name a side, because chips compare `hingeSide` and not the text.
  it('a door drawn with the door tool shows hinged and left chosen', () => {
    const { state } = designerForTest();
    state.selectTool(DrawingTool.door);
    drag(state, { x: 40, y: 40 });
    state.closeDialog();
    const panel = state.selectionPanel;
    expect(panel?.title).toBe('Eshik (Petlyali)');
    expect(labels(panel, 'selected')).toEqual(['🚪 Petlyali', '⬅️ Chap']);
    expect(labels(panel)).toContain('↔️ Juft');
    expect(panel?.drawerCounts).toBeUndefined();
  });

  // A door holds its hinge side and its slide direction separately. Changing the kind only flips
  // `isKupe` and rebuilds the caption, so the stored 'right' returns, and the three hinge chips
  // give way to two sliding ones.
  it('switching to sliding keeps the stored direction and names it in the caption', () => {
    const { state, el } = withSelected(DrawingTool.door, { ...rect, slideDirection: 'right' });
    tap(state, '🔀 Kupe');
    const panel = state.selectionPanel;
    expect(el.label).toBe("Kupe (➡️ O'ngga)");
    expect(panel?.title).toBe("Kupe (➡️ O'ngga)");
    expect(labels(panel, 'selected')).toEqual(['🔀 Kupe', "➡️ O'ngga surish"]);
    expect(panel?.door?.directions.map((c) => c.label)).toEqual([
      '⬅️ Chapga surish',
      "➡️ O'ngga surish",
    ]);
  });

  // Chips stop at 6 and are chosen on an exact match, so 7 lights none rather than the nearest.
  it('a block of 7 drawers shows no chosen chip until one is tapped', () => {
    const { state, el } = withSelected(DrawingTool.drawer, {
      ...rect,
      count: 7,
      label: '7 ta Tortma',
    });
    const panel = state.selectionPanel;
    expect(panel?.drawerCounts?.map((c) => c.label)).toEqual([
      '1 ta',
      '2 ta',
      '3 ta',
      '4 ta',
      '5 ta',
      '6 ta',
    ]);
    expect(labels(panel, 'selected')).toEqual([]);
    tap(state, '2 ta');
    expect(el).toMatchObject({ count: 2, label: '2 ta Tortma' });
    expect(labels(state.selectionPanel, 'selected')).toEqual(['2 ta']);
  });

  // The third column is what follows the two scale buttons. Shelf and hanger are flat lines, yet
  // still get width and height; the pencil stroke and the dimension text get neither.
  it.each<[DrawingTool, DrawnElementArgs, string[]]>([
    [
      DrawingTool.shelf,
      { start: { x: 0, y: 50 }, end: { x: 140, y: 50 } },
      ['↔ Eni +', '↔ Eni -', "↕ Bo'yi +", "↕ Bo'yi -"],
    ],
    [
      DrawingTool.hanger,
      { start: { x: 0, y: 50 }, end: { x: 140, y: 50 } },
      ['↔ Eni +', '↔ Eni -', "↕ Bo'yi +", "↕ Bo'yi -"],
    ],
    [
      DrawingTool.pencil,
      {
        points: [
          { x: 0, y: 0 },
          { x: 10, y: 10 },
        ],
      },
      [],
    ],
    [DrawingTool.dimensionText, { start: { x: 0, y: 0 } }, []],
    [DrawingTool.customText, { start: { x: 0, y: 0 } }, ['A+ Shrift Katta', 'A- Shrift Kichik']],
  ])('a selected %s offers the scale buttons and %j', (tool, args, extra) => {
    const { state } = withSelected(tool, args);
    const panel = state.selectionPanel;
    expect(panel?.door).toBeUndefined();
    expect(panel?.drawerCounts).toBeUndefined();
    expect(panel?.size.map((c) => c.label)).toEqual([
      '➕ Kattalashtirish (+10%)',
      '➖ Kichiklashtirish (-10%)',
      ...extra,
    ]);
  });

  // The step is 3: 62 would become 65 and is held at 64, 11 would become 8 and is held at 10. The
  // second tap shows that the limit holds when starting from it.
  it.each([
    [62, 'A+ Shrift Katta', 64],
    [11, 'A- Shrift Kichik', 10],
  ])('font size %d stops at the limit with "%s"', (from, label, limit) => {
    const { state, el } = withSelected(DrawingTool.customText, {
      start: { x: 0, y: 0 },
      fontSize: from,
    });
    tap(state, label);
    tap(state, label);
    expect(el.fontSize).toBe(limit);
  });

  it('names an element without a caption "Tanlangan obyekt"; closing leaves the element alone', () => {
    const { state, el } = withSelected(DrawingTool.box, rect);
    expect(state.selectionPanel?.title).toBe('Tanlangan obyekt');
    // Taken as text because `el` is a live object; comparing it with itself later would pass
    // whatever had changed.
    const before = JSON.stringify(el.toJson());
    state.clearSelection();
    expect(state.selectedElement).toBeUndefined();
    expect(state.selectionPanel).toBeUndefined();
    expect(JSON.stringify(el.toJson())).toBe(before);
    expect(state.elements).toEqual([el]);
  });

  // The width goes from 100 to 120, which is 300 mm, and the height stays 200, which is 500 mm.
  // The custom caption is replaced, not edited.
  it('a size button rebuilds a section caption, so the heading shows the new size', () => {
    const { state } = withSelected(DrawingTool.box, { ...rect, label: '👔 Shkaf-Kupe 160x220' });
    tap(state, '↔ Eni +');
    expect(state.selectionPanel?.title).toBe("Bo'lim: 300x500 mm");
  });
});

describe('where the panel shows', () => {
  // A canvas 600 tall and a panel 150 tall.
  it.each([
    ['a section near the top: over the bottom edge', 40, 200, 'bottom'],
    ['a section near the bottom: over the top edge', 380, 560, 'top'],
    ['room below just enough', 100, 450, 'bottom'],
    ['room above only', 160, 500, 'top'],
    ['an element as tall as the canvas: below it', 20, 580, 'below'],
    ['an element reaching past both edges: below it', -100, 900, 'below'],
  ] as const)('%s', (_name, top, bottom, edge) => {
    expect(panelEdgeFor({ left: 0, right: 100, top, bottom }, 600, 150)).toBe(edge);
  });

  it("follows the element's box at the view, its outline included", () => {
    const { state, el } = withSelected(DrawingTool.box, {
      start: { x: 20, y: 20 },
      end: { x: 120, y: 100 },
    });
    expect(screenBoxOf(el, 2, { x: 10, y: -5 })).toEqual({
      left: 36,
      top: 21,
      right: 264,
      bottom: 209,
    });
    state.setViewSize(390, 600);
    state.setSelectionPanelHeight(150);
    expect(state.selectionPanelEdge).toBe('bottom');
    state.setSelectionPanelHeight(500);
    expect(state.selectionPanelEdge).toBe('below');
    el.start = { x: 20, y: 520 };
    el.end = { x: 120, y: 580 };
    state.setSelectionPanelHeight(150);
    expect(state.selectionPanelEdge).toBe('top');
  });
});
