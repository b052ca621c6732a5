/*
 * Drives the cutting list's state through its two dialogs, construction settings and board
 * catalogue, against a server held in memory. A test opens a dialog, edits its text fields and
 * saves; an accepted save reaches the server, closes the dialog and builds the parts again from
 * the same sketch. Refused input must send nothing, and a failed request must leave the dialog
 * open. The catalogue's own rules are also tested on the form alone, without the screen or server.
 */
import { describe, expect, it } from 'vitest';
import {
  boardCatalogueFailedMessage,
  BoardCatalogueFormState,
  boardCatalogueInvalidMessage,
  boardCatalogueRebuiltMessage,
  type BoardField,
  type BoardRow,
} from '../../construction/board_catalogue_form';
import { defaultBoardCatalogue, type BoardCatalogue } from '../../models/construction/boards';
import {
  constructionFailedMessage,
  constructionSavedMessage,
} from '../../construction/construction_form';
import {
  ConstructionService,
  type ConstructionHttp,
} from '../../construction/construction_service';
import { defaultConstructionSettings } from '../../models/construction/construction_settings';
import { DrawingTool, DrawnElement, materialById } from '../../models/sketch_model';
import { screen } from '../../testing/cutting_list_setup';
import { sketchCuttingList } from '../sketch_designer/parts_from_sketch';

/** A server that keeps what it is sent, or answers 503 while `down`. */
class FakeServer implements ConstructionHttp {
  /**
   * Kept in the JSON form the service sends, so a saved body can replace it as it is.
   */
  settings: unknown = defaultConstructionSettings.toJson();
  catalogue: unknown = defaultBoardCatalogue;
  down = false;
  /**
   * Records attempts, including those answered with 503, so an empty list proves that nothing was
   * sent.
   */
  readonly puts: unknown[] = [];
  readonly boardPuts: unknown[] = [];
  /**
   * Both halves go into every answer, whichever one was written. The body is complete even with
   * status 503, so a caller has to look at the status to notice the failure.
   */
  private reply() {
    const body = { data: { settings: this.settings, catalogue: this.catalogue } };
    return { status: this.down ? 503 : 200, body: JSON.stringify(body) };
  }
  async get(url: string) {
    expect(url).toBe('http://ws/api/construction');
    return this.reply();
  }
  async put(url: string, body: unknown) {
    if (url === 'http://ws/api/construction/boards') {
      this.boardPuts.push(body);
      // While down, the body is recorded above but not kept, so a later read would still give the
      // old catalogue.
      if (!this.down) this.catalogue = body;
      return this.reply();
    }
    // Whatever is not a catalogue save must be a settings save; another target fails the test
    // here.
    expect(url).toBe('http://ws/api/construction/settings');
    this.puts.push(body);
    if (!this.down) this.settings = body;
    return this.reply();
  }
}

const oak = materialById('oak_natural');
const sketch = [
  new DrawnElement('1', DrawingTool.box, { start: { x: 0, y: 0 }, end: { x: 400, y: 880 } }),
  new DrawnElement('2', DrawingTool.door, { start: { x: 0, y: 0 }, end: { x: 400, y: 880 } }),
];

function setup() {
  const server = new FakeServer();
  const construction = new ConstructionService('http://ws/api', server);
  // Built without settings or catalogue, so the starting parts follow the defaults of
  // sketchCuttingList.
  const first = sketchCuttingList(sketch, oak);
  const { state, messages } = screen({
    initialParts: first.parts,
    hardware: first.hardware,
    // Sketch and material stay the same, so a part that changes after a save does so because of
    // the settings or the catalogue.
    rebuild: (c) => sketchCuttingList(sketch, oak, c.settings, c.catalogue),
    construction,
  });
  state.start();
  return { state, messages, server };
}

/**
 * Searches state.parts at each call, because a rebuild changes the list and a part held from
 * before would show old sizes. The id begins with the box's 1, not with the 2 of the drawn door.
 */
const door = (state: ReturnType<typeof setup>['state']) =>
  state.parts.find((p) => p.id === '1-door');

describe('"🛠️ Konstruksiya sozlamalari" on the cutting list', () => {
  it("saves the rules on the server and builds the sketch's parts again under them", async () => {
    const { state, messages, server } = setup();
    expect(door(state)).toMatchObject({ lengthMm: 2164, widthMm: 992 });
    await state.openConstructionSettings();
    expect(state.constructionForm?.values.doorGap).toBe('4');
    expect(state.rebuildsParts).toBe(true);

    // One value is no number and the other is a number out of range. The errors come back with
    // bodyThickness first although doorGap was set first, so their order is not that of typing.
    state.setConstructionField('doorGap', 'x');
    state.setConstructionField('bodyThickness', '0');
    await state.saveConstructionSettings();
    expect(state.constructionForm?.errors).toEqual(['bodyThickness', 'doorGap']);
    expect(server.puts).toEqual([]);

    state.setConstructionField('doorGap', '3');
    state.setConstructionField('bodyThickness', '18');
    await state.saveConstructionSettings();
    // One request for the two valid edits, carrying the whole settings with numbers in place of
    // the typed text. The refused save before it left no trace.
    expect(server.puts).toEqual([
      { ...defaultConstructionSettings.toJson(), door_gap: 3, body_thickness: 18 },
    ]);
    expect(state.constructionForm).toBeNull();
    // Narrowing the gap from 4 to 3 makes the door 1 mm larger both ways: 2164 to 2165 and 992 to
    // 993.
    expect(door(state)).toMatchObject({ lengthMm: 2165, widthMm: 993 });
    expect(state.parts.find((p) => p.id === '1-top')).toMatchObject({ lengthMm: 964 });
    // The hardware is checked as well, since the rebuild returns it together with the parts.
    expect(state.hardware.map((h) => h.quantity)).toEqual(['5 ta', '1 ta']);
    expect(messages.last).toMatchObject({ text: constructionSavedMessage });

    // Opened again: the dialog shows what the server now keeps.
    await state.openConstructionSettings();
    expect(state.constructionForm?.values).toMatchObject({ doorGap: '3', bodyThickness: '18' });
  });

  it('keeps the dialog and the parts when the server does not take the settings', async () => {
    const { state, messages, server } = setup();
    await state.openConstructionSettings();
    // Goes down after the dialog has opened, so the 503 meets the save and not the opening.
    server.down = true;
    state.setConstructionField('doorGap', '2');
    await state.saveConstructionSettings();
    expect(state.constructionForm).not.toBeNull();
    // Still the width for a gap of 4: the typed 2 must not reach the parts while the server has
    // not taken it.
    expect(door(state)).toMatchObject({ widthMm: 992 });
    expect(messages.last).toMatchObject({ text: constructionFailedMessage });
  });
});

describe('"🪵 Taxtalar katalogi"', () => {
  const form = () => new BoardCatalogueFormState(defaultBoardCatalogue, 'hdf3_oq');
  // Index of the row dsp16_eman. It stays valid through the tests because new rows are added at
  // the end and no row before it is removed.
  const eman = 0;

  // Each case gives a title, the fields to overwrite in the first row, and the expected marks as
  // pairs of row index and field names.
  it.each<[string, Partial<BoardRow>, [number, BoardField[]][]]>([
    ['a thickness that is no number', { thickness: "o'n olti" }, [[eman, ['thickness']]]],
    ['a thickness of 0', { thickness: '0' }, [[eman, ['thickness']]]],
    ['no decor', { decor: '  ' }, [[eman, ['decor']]]],
    [
      'a sheet too small and too wide',
      { length: '99', width: '6001' },
      [[eman, ['length', 'width']]],
    ],
    ['a sheet size with a fraction', { length: '2750.5' }, [[eman, ['length']]]],
    // Both boards of the name are marked: parts find their board by it.
    [
      "another board's name",
      { name: 'dsp 16mm oq' },
      [
        [eman, ['name']],
        [2, ['name']],
      ],
    ],
  ])('refuses %s, and marks it', (_, change, marked) => {
    const f = form();
    // Writes to the row directly, past setField, so the refusal has to come from read.
    Object.assign(f.rows[eman], change);
    expect(f.read()).toBeNull();
    // Compares the complete set of marks, so a mark on a field that is in order fails as well.
    expect([...f.errors]).toEqual(marked);
    expect(f.message).toBe(boardCatalogueInvalidMessage);
  });

  it('keeps a board something is cut from, and lets it go once nothing is', () => {
    const f = form();
    // Looks the row up by id each time, as removing a row shifts those after it.
    const at = (id: string) => f.rows.findIndex((r) => r.id === id);
    expect(f.removeRow(at('hdf3_oq'))).toBe(false);
    expect(f.message).toContain('orqa devor');
    expect(f.removeRow(at('dsp16_zumrad'))).toBe(false);
    expect(f.message).toContain('"Yelvor Zumrad Yashil"');
    // The swatch can hold the board as body and as front, so both are moved to another board
    // before the removal is tried again.
    f.setSwatch('yelvor_emerald', 'body', 'dsp16_oq');
    f.setSwatch('yelvor_emerald', 'front', 'dsp16_oq');
    expect(f.removeRow(at('dsp16_zumrad'))).toBe(true);
    expect(f.read()?.boards.map((b) => b.id)).not.toContain('dsp16_zumrad');
    // No swatch uses this board and 'x' is not its id, so the refusal below comes from its being
    // the last one: a catalogue cannot be emptied.
    const one = new BoardCatalogueFormState(
      { boards: [defaultBoardCatalogue.boards[0]], swatches: {} },
      'x',
    );
    expect(one.removeRow(0)).toBe(false);
  });

  it("saves the boards on the server; the sketch's parts and the nesting follow", async () => {
    const { state, messages, server } = setup();
    await state.openConstructionSettings();
    await state.openBoardCatalogue();
    // Opening the catalogue closes the settings dialog, so the two are not open together.
    expect(state.constructionForm).toBeNull();
    // Edits change this same form object, so f goes on showing the current rows and errors.
    const f = state.catalogueForm!;
    state.editBoardCatalogue((x) => {
      x.setField(eman, 'length', '2800');
      x.setField(eman, 'width', '2070');
      x.addRow();
    });
    const added = f.rows.length - 1;
    // A new board needs its decor before it can be saved.
    await state.saveBoardCatalogue();
    // The new row lacks just its decor; its other fields start with values that pass.
    expect([...f.errors]).toEqual([[added, ['decor']]]);
    expect(server.boardPuts).toEqual([]);
    state.editBoardCatalogue((x) => {
      x.setKind(added, 'MDF');
      x.setField(added, 'thickness', '18');
      x.setField(added, 'decor', 'Yaltiroq Eman');
      x.setGrain(added, true);
      // The new row already has an id before it is saved, so a swatch can point to it within the
      // same edit.
      x.setSwatch('oak_natural', 'front', f.rows[added].id);
    });
    await state.saveBoardCatalogue();
    // Index 0 is the second save, since the first was refused before anything was sent.
    const sent = server.boardPuts[0] as BoardCatalogue;
    expect(sent.boards[eman]).toMatchObject({ id: 'dsp16_eman', length: 2800, width: 2070 });
    expect(sent.boards[added]).toMatchObject({
      kind: 'MDF',
      thickness: 18,
      decor: 'Yaltiroq Eman',
      grain: true,
    });
    // Only the front was reassigned; the body keeps the board it had.
    expect(sent.swatches.oak_natural).toEqual({ body: 'dsp16_eman', front: sent.boards[added].id });
    expect(state.catalogueForm).toBeNull();
    expect(messages.last).toMatchObject({ text: boardCatalogueRebuiltMessage });
    // The door takes the front board, and its material reads as kind, thickness and decor. That
    // text is how a part finds its board.
    expect(door(state)).toMatchObject({ materialType: 'MDF 18mm Yaltiroq Eman' });
    expect(state.nesting.catalogue).toEqual(sent.boards);
    await state.nesting.start(state.parts);
    // Follows the new size through to the nesting: the body parts still name DSP 16mm Eman and
    // must now be laid on 2800×2070.
    expect(
      state.nesting.materials.map((m) => [m.material, m.board.length, m.board.width]),
    ).toContainEqual(['DSP 16mm Eman', 2800, 2070]);
  });

  it('keeps the dialog open and says so when the server does not take the boards', async () => {
    const { state, messages, server } = setup();
    await state.openBoardCatalogue();
    server.down = true;
    state.editBoardCatalogue((x) => x.setField(eman, 'length', '2800'));
    await state.saveBoardCatalogue();
    expect(state.catalogueForm?.message).toBe(boardCatalogueFailedMessage);
    expect(messages.last).toMatchObject({ text: boardCatalogueFailedMessage });
    // The nesting keeps the old boards, so the unsaved length of 2800 stays in the form.
    expect(state.nesting.catalogue).toEqual(defaultBoardCatalogue.boards);
  });
});
