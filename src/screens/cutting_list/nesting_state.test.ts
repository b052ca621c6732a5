/*
 * Drives the board layout of a cutting list from end to end: parts go into a nesting state, a
 * runner lays them out, and the tests read back boards, yield, offcuts, banding and diagrams. The
 * first suite uses the nesting state directly, with settings and offcuts kept in an in-memory
 * store that a second state reads to stand for a reload. The second goes through the cutting list
 * screen and captures what would be printed or written to Word. A start must be awaited before its
 * materials are read, and a save needs a microtask turn before another state loads it.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { defaultBoards } from '../../models/construction/boards';
import { OrderModel } from '../../models/order_model';
import { PartModel, type PartInit } from '../../models/part_model';
import { nestingJobs } from '../../nesting/materials';
import { FixedClock, MemoryPreferences, RecordingMessages } from '../../testing/fakes';
import { inPlaceRunner, type NestingRunner } from '../../nesting/runner';
import type { NestResult } from '../../nesting/types';
import { boardDiagramSvg } from './board_diagram';
import { cuttingListDocxBuffer } from './cutting_list_docx';
import {
  CuttingListState,
  type CuttingListDocuments,
  type PrintSheetData,
} from './cutting_list_state';
import {
  legendText,
  materialSummary,
  nestingPrint,
  pickedPartText,
  unplacedText,
} from './nesting_print';
import { nestingSettingsKey, settingsErrorMessage } from './nesting_settings_form';
import { NestingState } from './nesting_state';
import { offcutErrorMessage, parseOffcuts } from './nesting_offcuts';

/**
 * Overrides are spread last, so a test names only what matters to it. The rest is one 1000 × 500
 * mm oak shelf with one long side banded, which gives 1.0 m of 0.4mm banding a piece.
 */
function part(over: Partial<PartInit> = {}): PartModel {
  return new PartModel({
    id: 'p1',
    partName: 'Polka',
    materialType: 'DSP 16mm Eman',
    lengthMm: 1000,
    widthMm: 500,
    quantity: 1,
    edgeBanding: '1U 0.4mm',
    notes: '',
    ...over,
  });
}

const runner = inPlaceRunner({ maxRuns: 5 });

/** A runner the test finishes by hand. */
function manualRunner() {
  // One entry for each call of the runner, in call order, so `runs[0]` belongs to the first layout
  // started. An entry is filled in by the state's calls and settled by the test.
  const runs: {
    jobs: number;
    progress: (f: number) => void;
    finish(r: NestResult[]): void;
    fail(): void;
    cancelled: boolean;
  }[] = [];
  const run: NestingRunner = (jobs, progress) => {
    // A promise executor runs synchronously, so both functions are assigned before the entry below
    // takes them; the `!` only tells the type checker so.
    let finish!: (r: NestResult[]) => void;
    let fail!: () => void;
    const promise = new Promise<NestResult[]>((res, rej) => {
      finish = res;
      fail = () => rej(new Error('worker failed'));
    });
    // The runs list and `cancel` share this one object, which is how a test sees the flag change.
    // Cancelling only sets the flag and leaves the promise pending, so a cancelled run can still
    // be finished late.
    const entry = { jobs: jobs.length, progress, finish, fail, cancelled: false };
    runs.push(entry);
    return { promise, cancel: () => (entry.cancelled = true) };
  };
  return { runs, run };
}

/** The texts of a diagram's SVG, unescaped. */
function svgTexts(svg: string): string[] {
  // Matches only text elements with no nested tag. `&amp;` is replaced last, so an escaped
  // ampersand followed by `#39;` is not unescaped twice; other entities stay as they are.
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) =>
    m[1].replace(/&#39;/g, "'").replace(/&amp;/g, '&'),
  );
}

/**
 * The smallest valid result for one material; tests spread it and change the one number they look
 * at.
 */
const empty: NestResult = { sheets: [], unplaced: [], yield: 0, cutLengthMm: 0 };

describe('nesting state', () => {
  it('gives per material the boards, yield, offcut, cut metres and unplaced parts', async () => {
    const state = new NestingState({ runner });
    // With a 10 mm trim on each side a 2750 × 1830 board leaves 2730 × 1810, exactly the first
    // part. The second is longer than the board, and the third is of another material and so gets
    // a layout of its own.
    const parts = [
      part({ id: 'a', lengthMm: 2730, widthMm: 1810 }),
      part({ id: 'b', partName: 'Uzun', lengthMm: 3000, quantity: 2 }),
      part({
        id: 'c',
        materialType: 'MDF 18mm',
        lengthMm: 600,
        widthMm: 400,
        edgeBanding: '2U 2E 1mm',
      }),
    ];
    await state.start(parts);
    expect(state.status).toBe('done');
    // Materials come in the order their first part has in the list, which this destructuring
    // relies on.
    const [dsp, mdf] = state.materials;
    // The figures are measured against the whole board, trim included: 4,941,300 of 5,032,500 mm²
    // is 98.2 %, the other 91,200 mm² shows as 0.09 m², and the four trim cuts make 9.12 m, shown
    // as 9.1. Both pieces of the part that does not fit share one unplaced row.
    expect(dsp).toMatchObject({
      material: 'DSP 16mm Eman',
      boards: 1,
      yieldText: ((2730 * 1810 * 100) / (2750 * 1830)).toFixed(1),
      offcutText: ((2750 * 1830 - 2730 * 1810) / 1e6).toFixed(2),
      // Trim cuts only: the part fills the trimmed board exactly.
      cutText: ((2 * 2750 + 2 * 1810) / 1000).toFixed(1),
      unplaced: [
        { partId: 'b', partName: 'Uzun', size: '3000 × 500', quantity: 2, badSize: false },
      ],
    });
    expect(unplacedText(dsp.unplaced[0])).toBe(
      "⚠️ Taxtaga sig'maydi: Uzun (3000 × 500 mm) — 2 dona",
    );
    expect(mdf).toMatchObject({ material: 'MDF 18mm', boards: 1 });
    // Banding is totalled over the whole order, so the kinds of both materials stand in one list.
    expect(state.banding.kinds.map((k) => k.kind)).toEqual(['0.4mm', '1mm']);
  });

  it('runs again only when the parts or settings changed, cancelling a run overtaken', async () => {
    const { runs, run } = manualRunner();
    const state = new NestingState({ runner: run });
    const parts = [part()];
    const first = state.start(parts);
    // The very same promise must come back while the run is under way. Making `start` an async
    // function would break this, as such a function returns a new promise on each call.
    expect(state.start(parts)).toBe(first);
    expect(runs).toHaveLength(1);
    runs[0].progress(0.5);
    expect(state.progress).toBe(0.5);

    // The part is changed in place, inside the same array, so the state has to notice a change by
    // the parts' contents; comparing references would miss it.
    parts[0].lengthMm = 900;
    const second = state.start(parts);
    expect(runs[0].cancelled).toBe(true);
    // The overtaken run still delivers its result here, because the manual cancel does not settle
    // it. The materials must show the second run's 0.5 as "50.0", and the first promise must
    // settle too, or the wait below would hang.
    runs[0].finish([empty]);
    runs[1].finish([{ ...empty, yield: 0.5 }]);
    await Promise.all([first, second]);
    expect(state.materials[0].yieldText).toBe('50.0');
    expect(state.isCurrent(parts)).toBe(true);

    // A finished layout of unchanged parts is reused, so the count of runs stays at two.
    await state.start(parts);
    expect(runs).toHaveLength(2);
    state.setSettings({ ...state.settings, kerfMm: 3 });
    expect(state.isCurrent(parts)).toBe(false);
    // Not awaited, since the run stays pending until the test fails it below. The two empty awaits
    // then give the rejection time to reach the status; another await added on that path could
    // call for another turn here.
    void state.start(parts);
    runs[2].fail();
    await Promise.resolve();
    await Promise.resolve();
    expect(state.status).toBe('failed');
  });

  it('edits, checks and keeps the board sizes, kerf, trim and allowance on the device', async () => {
    const preferences = new MemoryPreferences();
    const state = new NestingState({ runner, preferences });
    state.openSettings();
    // Field numbers are row positions, so "length-2" is the MDF board. The allowance is edited as
    // a whole percentage: 0.1 in the settings reads "10".
    expect(state.settingsEditor).toMatchObject({
      'length-2': '2800',
      kerf: '4',
      trim: '10',
      allowance: '10',
    });
    // The first three are not plain digits; "99" is, but lies below the 100 mm minimum. The typed
    // texts outlive a failed save, so the loop can go on in the same dialog.
    for (const bad of ['', '-3', '2.5', '99']) {
      state.setSettingsField('width-2', bad);
      expect(state.saveSettings()).toBe(false);
      expect(state.settingsError).toBe(settingsErrorMessage);
    }
    state.setSettingsField('width-2', '2000');
    state.setSettingsField('kerf', '3');
    state.setSettingsField('allowance', '15');
    expect(state.saveSettings()).toBe(true);
    expect(state.settingsEditor).toBeNull();
    expect(state.settings.boards[2]).toMatchObject({ prefix: 'MDF', length: 2800, width: 2000 });
    // Saving does not wait for the store, so the write gets a turn before the next state reads it.
    await Promise.resolve();

    const next = new NestingState({ runner, preferences });
    await next.loadSettings();
    expect([
      next.settings.boards[2].width,
      next.settings.kerfMm,
      next.settings.bandingAllowance,
    ]).toEqual([2000, 3, 0.15]);
    // A damaged entry leaves the defaults.
    preferences.data.set(nestingSettingsKey, '{"kerfMm": "x"');
    const third = new NestingState({ runner, preferences });
    await third.loadSettings();
    // The stored text lacks its closing brace, so nothing in it can be parsed and the kerf is the
    // default 4.
    expect(third.settings.kerfMm).toBe(4);
  });

  it("keeps the settings and offcuts for the workshop, offering the device's own only while it has none", async () => {
    /** The workshop's settings as the data service gives them. */
    const shared = (kept: Record<string, unknown> | null) => {
      // Records the calls in order, which lets a test tell a save by the user from an offer of the
      // device's values. `null` for `kept` stands for a workshop that has stored nothing yet.
      const calls: [string, Record<string, unknown>][] = [];
      return {
        calls,
        nestingSettings: async () => kept,
        saveNestingSettings: async (v: Record<string, unknown>) => void calls.push(['save', v]),
        offerNestingSettings: async (v: Record<string, unknown>) => void calls.push(['offer', v]),
      };
    };
    const preferences = new MemoryPreferences();
    preferences.data.set(nestingSettingsKey, '{"kerfMm": 3}');
    preferences.data.set('yelvor_offcuts', '[]');

    // Hides the outer `empty` layout result within this test.
    const empty = shared(null);
    const first = new NestingState({ runner, preferences, shared: empty });
    await first.loadSettings();
    expect(first.settings.kerfMm).toBe(3);
    // Settings and offcuts travel in one payload, and there is exactly one call: an offer, not a
    // save.
    expect(empty.calls.map(([k, v]) => [k, v.kerfMm, v.offcuts])).toEqual([['offer', 3, []]]);

    const server = shared({ kerfMm: 2, trimMm: 12, offcuts: [] });
    const state = new NestingState({ runner, preferences, shared: server });
    await state.loadSettings();
    // The device store still holds a kerf of 3, so 2 shows that the workshop's value wins.
    expect([state.settings.kerfMm, state.settings.trimMm]).toEqual([2, 12]);
    state.openSettings();
    state.setSettingsField('trim', '8');
    expect(state.saveSettings()).toBe(true);
    // A save sends the complete settings, the untouched kerf of 2 along with the new trim. The
    // single entry also shows that loading made no offer when the workshop already had settings.
    expect(server.calls.map(([k, v]) => [k, v.kerfMm, v.trimMm])).toEqual([['save', 2, 8]]);
    // The device's own store is left as it was: the workshop's value lives on the server.
    expect(preferences.data.get(nestingSettingsKey)).toBe('{"kerfMm": 3}');
  });

  it("lays the server's boards out on their sheets, and opens the settings with a back of HDF", async () => {
    const state = new NestingState({ runner });
    const parts = [
      part({ id: 'a' }),
      part({ id: 'b', materialType: 'HDF 3mm Oq', partName: 'Orqa devor' }),
    ];
    // Laid out once with the default catalogue, so that there is a finished layout for the
    // catalogue change to make stale.
    await state.start(parts);
    state.setCatalogue(
      defaultBoards.map((b) => (b.kind === 'HDF' ? { ...b, length: 2440, width: 1220 } : b)),
    );
    expect(state.isCurrent(parts)).toBe(false);
    await state.start(parts);
    expect(state.materials.map((m) => [m.material, m.board.length, m.board.width])).toEqual([
      ['DSP 16mm Eman', 2750, 1830],
      ['HDF 3mm Oq', 2440, 1220],
    ]);
    // No row names HDF: it is cut at the catalogue's size and asks for none.
    state.openSettings(parts);
    // The board found for each of these materials comes from the catalogue and is not among the
    // rows, so its index is -1 and the material is listed under none. That holds for the oak DSP
    // too, although a DSP row exists.
    expect(state.settingsRows.map((r) => [r.board.prefix, r.materials])).toEqual([
      ['LDSP', []],
      ['DSP', []],
      ['MDF', []],
      ['DVP', []],
    ]);
  });

  it("gives every kind of the order's materials a board of its own, kept on the device", async () => {
    const preferences = new MemoryPreferences();
    const state = new NestingState({ runner, preferences });
    // The two Fanera materials differ in case and thickness. They share one settings row, under
    // the first spelling met, yet are laid out as separate materials.
    const parts = [
      part({ id: 'a', materialType: 'Fanera 18mm', partName: 'Eshik' }),
      part({ id: 'b' }),
      part({ id: 'c', materialType: 'fanera 12mm' }),
      part({ id: 'd', materialType: 'Shisha 4mm' }),
    ];
    state.openSettings(parts);
    const rows = () =>
      state.settingsRows.map((r) => [r.board.prefix, r.builtIn, r.fresh, r.materials]);
    expect(rows()).toEqual([
      ['LDSP', true, false, []],
      // A board of the catalogue is cut at its own size, not the row's left as it came.
      ['DSP', true, false, []],
      ['MDF', true, false, []],
      ['DVP', true, false, []],
      // Shown with the board they were cut from so far.
      ['Fanera', false, true, ['Fanera 18mm', 'fanera 12mm']],
      ['Shisha', false, true, ['Shisha 4mm']],
    ]);
    // New rows follow the four built-in ones, so Fanera is row 4 and Shisha row 5. Both start from
    // 2750 × 1830, the board they have been cut from until now.
    expect(state.settingsEditor).toMatchObject({ 'length-4': '2750', 'width-5': '1830' });
    state.setSettingsField('length-4', '2440');
    state.setSettingsField('width-4', '1220');
    state.setSettingsField('grain-4', '0');
    expect(state.saveSettings()).toBe(true);
    // Glass was left as it was: no row of its own.
    expect(state.settings.boards.map((b) => b.prefix)).toEqual([
      'LDSP',
      'DSP',
      'MDF',
      'DVP',
      'Fanera',
    ]);
    await state.start(parts);
    expect(state.materials.map((m) => [m.material, m.board.length, m.board.width])).toEqual([
      ['Fanera 18mm', 2440, 1220],
      ['DSP 16mm Eman', 2750, 1830],
      ['fanera 12mm', 2440, 1220],
      ['Shisha 4mm', 2750, 1830],
    ]);
    // No grain on this plywood: its door may turn.
    expect(nestingJobs(parts, state.settings)[0].problem.parts[0].rotate).toBe(true);
    await Promise.resolve();

    const next = new NestingState({ runner, preferences });
    await next.loadSettings();
    // The stored row comes back whole, its grain choice included: only an explicit `false` turns
    // grain off when an added kind is read.
    expect(next.settings.boards[4]).toEqual({
      prefix: 'Fanera',
      length: 2440,
      width: 1220,
      grain: false,
    });
    next.openSettings(parts);
    expect(next.settingsRows.map((r) => [r.board.prefix, r.fresh])).toEqual([
      ['LDSP', false],
      ['DSP', false],
      ['MDF', false],
      ['DVP', false],
      ['Fanera', false],
      ['Shisha', true],
    ]);
    // Removing a row keeps what was typed in the rows after it; built-in rows stay.
    next.setSettingsField('width-5', '1600');
    // Row 1 is built in, so this call changes nothing and Fanera is still row 4 for the next one.
    // Removing that moves Shisha from 5 to 4, and its texts must move from "width-5" to "width-4"
    // with it.
    next.removeSettingsRow(1);
    next.removeSettingsRow(4);
    expect(next.settingsRows.map((r) => r.board.prefix)).toEqual([
      'LDSP',
      'DSP',
      'MDF',
      'DVP',
      'Shisha',
    ]);
    expect(next.settingsEditor).toMatchObject({ 'width-4': '1600', 'length-4': '2750' });
    // Without its row the plywood is cut from the first board again, and shows under it.
    expect(next.settingsRows[0].materials).toEqual(['Fanera 18mm', 'fanera 12mm']);
    expect(next.saveSettings()).toBe(true);
    // Shisha is new but its width was changed, so this time it is saved as a row; left untouched
    // it would have been dropped, as in the first save.
    expect(next.settings.boards.map((b) => [b.prefix, b.width]).slice(3)).toEqual([
      ['DVP', 1700],
      ['Shisha', 1600],
    ]);
  });

  it('reads the kept boards leaving out damaged rows only', async () => {
    const preferences = new MemoryPreferences();
    // Dropped are the second "fanera" (a repeat, ignoring case), Akril (50 mm is under 100), the
    // name with a space, the 41-character name (40 is the limit), HPL (its length is a string) and
    // the null.
    preferences.data.set(
      nestingSettingsKey,
      JSON.stringify({
        kerfMm: 3,
        boards: [
          { prefix: 'MDF', length: 2440, width: 1830, grain: false },
          { prefix: 'Fanera', length: 2500, width: 1250, grain: false },
          { prefix: 'fanera', length: 3000, width: 1500 },
          { prefix: 'Akril', length: 50, width: 1000 },
          { prefix: 'Two words', length: 2000, width: 1000 },
          { prefix: 'x'.repeat(41), length: 2000, width: 1000 },
          { prefix: 'HPL', length: '2000', width: 1000 },
          { prefix: 'Kompakt', length: 3050, width: 1300 },
          null,
        ],
      }),
    );
    const state = new NestingState({ runner, preferences });
    await state.loadSettings();
    expect(state.settings.kerfMm).toBe(3);
    // Built-in kinds keep their place and take only sizes from the store; a stored grain is
    // ignored for them. Kompakt has no grain value and so counts as grained.
    expect(state.settings.boards.map((b) => [b.prefix, b.length, b.width, b.grain])).toEqual([
      ['LDSP', 2750, 1830, true],
      ['DSP', 2750, 1830, true],
      ['MDF', 2440, 1830, false],
      ['DVP', 2745, 1700, false],
      ['Fanera', 2500, 1250, false],
      ['Kompakt', 3050, 1300, true],
    ]);
  });

  it('keeps offcuts on the device and cuts from those of the material before new boards', async () => {
    const preferences = new MemoryPreferences();
    const state = new NestingState({ runner, preferences });
    const parts = [
      part({ id: 'a', lengthMm: 1000, widthMm: 600, quantity: 2 }),
      part({ id: 'b', materialType: 'MDF 18mm', lengthMm: 500, widthMm: 400 }),
    ];
    state.openOffcuts(parts);
    expect(state.offcutMaterials).toEqual(['DSP 16mm Eman', 'MDF 18mm']);
    // The form starts with the order's first material filled in.
    expect(state.offcutForm).toEqual({ material: 'DSP 16mm Eman', length: '', width: '' });
    // In turn: no material, 1 mm under the minimum, a size that is not whole, and no width. The
    // last case leaves "2100" as the length, which the valid entry after the loop depends on.
    for (const [material, length, width] of [
      ['', '2100', '650'],
      ['DSP 16mm Eman', '99', '650'],
      ['DSP 16mm Eman', '2100', '6.5'],
      ['DSP 16mm Eman', '2100', ''],
    ]) {
      state.setOffcutField('material', material);
      state.setOffcutField('length', length);
      state.setOffcutField('width', width);
      expect(state.addOffcut()).toBe(false);
      expect(state.offcutError).toBe(offcutErrorMessage);
    }
    state.setOffcutField('material', ' dsp 16mm eman ');
    state.setOffcutField('width', '650');
    expect(state.addOffcut()).toBe(true);
    // Adding clears the sizes but keeps the material as typed, ready for the next piece; only the
    // stored offcut has its name trimmed.
    expect(state.offcutForm).toEqual({ material: ' dsp 16mm eman ', length: '', width: '' });
    state.setOffcutField('material', 'DVP 3.2mm');
    state.setOffcutField('length', '800');
    state.setOffcutField('width', '800');
    expect(state.addOffcut()).toBe(true);
    // A new id is one above the highest numeric id kept, starting from 1.
    expect(state.offcuts).toEqual([
      { id: '1', material: 'dsp 16mm eman', length: 2100, width: 650 },
      { id: '2', material: 'DVP 3.2mm', length: 800, width: 800 },
    ]);
    state.closeOffcuts();

    await state.start(parts);
    // The offcut was typed in lower case and is still matched to the oak. Two 1000 mm pieces and a
    // 4 mm kerf need 2004 mm of its 2100.
    const [dsp, mdf] = state.materials;
    // Both oak pieces fit the kept offcut: no new oak board; MDF has no offcut.
    expect([
      dsp.boards,
      dsp.fromOffcuts.map((o) => [o.offcut.id, o.sheet.placements.length]),
    ]).toEqual([0, [['1', 2]]]);
    // The offcut's own area takes the place of a board's: 1,200,000 of 1,365,000 mm² is 87.9 %.
    expect(dsp.yieldText).toBe(((2 * 1000 * 600 * 100) / (2100 * 650)).toFixed(1));
    expect(dsp.offcutText).toBe(((2100 * 650 - 2 * 1000 * 600) / 1e6).toFixed(2));
    expect(materialSummary(dsp)).toMatch(/^0 ta taxta \+ 1 ta saqlangan qoldiq · /);
    expect([mdf.boards, mdf.fromOffcuts]).toEqual([1, []]);
    expect(state.usesOffcut('1')).toBe(true);
    // The second offcut is DVP, and no part of this order is made of that.
    expect(state.usesOffcut('2')).toBe(false);
    const print = nestingPrint(state);
    // Offcuts come before new boards in print and carry their own size, since the material's board
    // size would be wrong for them.
    expect(print.materials[0].boards.map((b) => [b.title, b.board])).toEqual([
      ['DSP 16mm Eman — ♻️ Qoldiq 2100 × 650 mm', { length: 2100, width: 650 }],
    ]);
    expect(print.materials[0].boards[0].svg).toContain('viewBox="0 0 2100 650"');

    // Kept through a reload; a removed offcut leaves the layout at the next start.
    await Promise.resolve();
    const next = new NestingState({ runner, preferences });
    await next.loadSettings();
    expect(next.offcuts).toEqual(state.offcuts);
    next.removeOffcut('1');
    // The layout depends on the kept offcuts as well as on parts and settings.
    expect(next.isCurrent(parts)).toBe(false);
    await next.start(parts);
    expect([next.materials[0].boards, next.materials[0].fromOffcuts]).toEqual([1, []]);
    await Promise.resolve();
    const third = new NestingState({ runner, preferences });
    await third.loadSettings();
    expect(third.offcuts.map((o) => o.id)).toEqual(['2']);
  });

  it('reads kept offcuts leaving out entries that cannot be used', () => {
    // The reasons, in order: a repeated id (the first entry stays), a blank material, 90 mm under
    // the minimum, a fraction, an id that is not a string, and null. A size of digits in a string
    // is accepted and comes back as a number, unlike a board size in the stored settings.
    expect(
      parseOffcuts(
        JSON.stringify([
          { id: '1', material: 'DSP 16mm Oq', length: 1200, width: 400 },
          { id: '1', material: 'DSP 16mm Oq', length: 900, width: 400 },
          { id: '2', material: ' ', length: 900, width: 400 },
          { id: '3', material: 'MDF', length: 90, width: 400 },
          { id: '4', material: 'MDF', length: 900.5, width: 400 },
          { id: 5, material: 'MDF', length: 900, width: 400 },
          null,
          { id: '6', material: 'MDF', length: '900', width: 400 },
        ]),
      ),
    ).toEqual([
      { id: '1', material: 'DSP 16mm Oq', length: 1200, width: 400 },
      { id: '6', material: 'MDF', length: 900, width: 400 },
    ]);
    // Text that does not parse and JSON that is not an array both give an empty list.
    expect(parseOffcuts('{"id"')).toEqual([]);
    expect(parseOffcuts('{}')).toEqual([]);
  });

  it('draws a board to scale with escaped names, a grain mark and numbered cuts', async () => {
    const state = new NestingState({ runner });
    // The name is markup on purpose: the diagram is built as a string, so a name put in unescaped
    // would become an element.
    await state.start([part({ partName: '<img src=x onerror=alert(1)>' })]);
    const m = state.materials[0];
    const svg = boardDiagramSvg(m.diagrams[0], { grain: true, idPrefix: 't' });
    expect(svg).toContain('viewBox="0 0 2750 1830"');
    expect(svg).not.toContain('<img');
    expect(svg).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(svg.match(/class="nest-grain"/g)).toHaveLength(1);
    // The first diagram is the first new board only because no offcuts are used; diagrams list
    // offcuts first.
    expect(svg.match(/class="nest-cut"/g)).toHaveLength(m.sheets[0].cuts.length);
  });
});

describe('cutting list with boards', () => {
  const order = new OrderModel({
    id: 1,
    orderNumber: 'YLV-261103-909',
    clientName: 'Botir',
    clientPhone: '+998',
    title: 'Shkaf',
    furnitureType: 'Shkaf',
    totalPrice: 0,
    advancePayment: 0,
    remainingPayment: 0,
  });

  // Printing and the Word download push to the same list, so `docs[0]` is the first sheet sent
  // out, whichever way it went.
  function screen(parts: PartModel[]) {
    const docs: PrintSheetData[] = [];
    const documents: CuttingListDocuments = {
      downloadDocx: async (s) => void docs.push(s),
      print: (s) => void docs.push(s),
      saveCsv: async () => undefined,
    };
    const state = new CuttingListState({
      order,
      initialParts: parts,
      api: { updateOrderParts: async () => {} },
      documents,
      clock: new FixedClock(0),
      messages: new RecordingMessages(),
      nestingRunner: runner,
    });
    return { state, docs };
  }

  it('opens the boards view, and a tapped part leads back to its card', async () => {
    const { state } = screen([part(), part({ id: 'p2', partName: 'Eshik' })]);
    state.showNesting();
    // The status is read with no wait, so opening the view must start the layout at once.
    expect([state.view, state.nesting.status]).toEqual(['nesting', 'running']);
    // The parts are unchanged, so this joins the run already under way.
    await state.nesting.start(state.parts);
    state.findPart('p2');
    expect([state.view, state.highlightPartId]).toEqual(['list', 'p2']);
  });

  it('prints and writes the Word file with the boards and the banding table', async () => {
    const { state, docs } = screen([
      part({ quantity: 3, edgeBanding: '1U 2mm (Old)' }),
      part({ id: 'p2', edgeBanding: 'lenta' }),
    ]);
    state._showPrintSheetModal();
    // The sheet shows the banding at once; the boards come with printing.
    expect(state.printSheet!.banding).toEqual({
      rows: [{ kind: '2mm', metres: '3.0', withAllowance: '3.3' }],
      unknown: [`❓ Kromka o'qilmadi: "lenta" — 1 dona`],
      allowanceText: '+10%',
    });
    await state.printOnPaper();
    expect(docs[0].nesting!.materials[0].boards).toHaveLength(1);

    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    const zip = await JSZip.loadAsync(await cuttingListDocxBuffer(docs[0], [png]));
    const xml = await zip.file('word/document.xml')!.async('string');
    expect(xml).toContain('Kromka (PVX)');
    expect(xml).toContain('DSP 16mm Eman — taxta 1/1 · masshtab 1:15');
    expect(xml).toContain('<w:pageBreakBefore/>');
    const media = Object.keys(zip.files).filter((f) => f.startsWith('word/media/'));
    expect(media.some((f) => f.endsWith('.svg'))).toBe(true);
    expect(media.some((f) => f.endsWith('.png'))).toBe(true);
  });

  it('explains a name too long for its part in a legend on screen, in print and in Word', async () => {
    const side = "1-bo'lim yon devori";
    const { state, docs } = screen([
      part({ id: 'side', partName: side, lengthMm: 720, widthMm: 560, quantity: 2 }),
      part({ id: 'top', partName: 'Qopqoq', lengthMm: 1200, widthMm: 560 }),
    ]);
    await state.nesting.start(state.parts);
    const layout = state.nesting.materials[0].diagrams[0];
    const legend = `A — ${side} · 720×560 mm · 2 dona`;
    expect(layout.legend.map(legendText)).toEqual([legend]);
    expect(svgTexts(boardDiagramSvg(layout, { grain: false, idPrefix: 't' }))).toEqual(
      expect.arrayContaining([expect.stringMatching(/^A · 1-bo'lim .*…$/), 'Qopqoq']),
    );

    // A tap on a shortened part names it whole, a second tap hides the name again.
    const i = layout.parts.findIndex((p) => p.placement.id === 'side');
    state.nesting.pickPart(0, 0, i);
    expect(pickedPartText(state.nesting.pickedPart!)).toBe(`A — ${side} · 720×560 mm`);
    state.nesting.pickPart(0, 0, i);
    expect(state.nesting.pickedPart).toBeNull();

    state._showPrintSheetModal();
    await state.printOnPaper();
    expect(docs[0].nesting!.materials[0].boards[0].legend).toEqual([legend]);
    const zip = await JSZip.loadAsync(await cuttingListDocxBuffer(docs[0]));
    const xml = await zip.file('word/document.xml')!.async('string');
    expect(xml).toContain(legend.replace(/'/g, '&apos;'));
  });

  it("keeps the part editor's turn choice only where it differs from the default", () => {
    const { state } = screen([part({ partName: 'Eshik' })]);
    state.editPart(state.parts[0]);
    expect(state.editor!.turnShown).toBe(false);
    state.setEditorField('name', 'Polka');
    // Follows the typed name until the box is touched.
    expect(state.editor!.turnShown).toBe(true);
    state.setEditorField('name', 'Eshik');
    state.setEditorTurn(true);
    state.saveEditor();
    expect(state.parts[0].turnAllowed).toBe(true);
    expect(state.parts[0].toJson().turn_allowed).toBe(true);
    expect(PartModel.fromJson(state.parts[0].toJson()).turnAllowed).toBe(true);

    state.editPart(state.parts[0]);
    state.setEditorTurn(false);
    state.saveEditor();
    expect(state.parts[0].turnAllowed).toBeNull();
    expect('turn_allowed' in state.parts[0].toJson()).toBe(false);
  });
});
