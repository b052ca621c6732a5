/*
 * Checks how a material's name settles its sheet, its grain and whether a part may turn, and how
 * parts become one nesting job per material. Sizes come from two sources, the device's table of
 * prefixes and the catalogue of exactly named boards, and many cases pin down which of them wins.
 * The early cases pass no catalogue, so the built-in boards apply; the nested group hands in an
 * altered one.
 */
import { describe, expect, it } from 'vitest';
import { defaultBoards, type Board } from '../models/construction/boards';
import {
  boardFor,
  defaultNestingSettings,
  overridesCatalogue,
  kindsWithoutBoard,
  materialHasGrain,
  mayTurn,
  nestingJobs,
  type NestingPart,
} from './materials';

const boards = defaultNestingSettings.boards;
/**
 * Carries no turnAllowed, so mayTurn falls back to grain and part name unless a case sets it. The
 * default name is not a front's, so this part may turn even on a grained board.
 */
const part = (over: Partial<NestingPart>): NestingPart => ({
  id: '1',
  partName: 'Polka',
  materialType: 'DSP 16mm Eman',
  lengthMm: 800,
  widthMm: 400,
  quantity: 1,
  ...over,
});

describe('materials', () => {
  it.each([
    ['DSP 16mm Eman', 2750, 1830],
    ['ldsp 16mm', 2750, 1830],
    ["MDF 18mm Bo'yalgan", 2800, 2070],
    ['DVP 3.2mm', 2745, 1700],
    ['Shisha 4mm', 2750, 1830],
    // Boards of the catalogue that no row names: their own sheet.
    ['HDF 3mm Oq', 2800, 2070],
    ['Faset Oyna + MDF', 2800, 2070],
  ])('cuts %s from a %i × %i board', (material, length, width) => {
    // Shisha matches neither a row nor a catalogue board, so it lands on the table's first row,
    // 2750 × 1830.
    expect(boardFor(material, boards)).toMatchObject({ length, width });
  });

  it('asks no size for the catalogue boards, and takes their grain from the catalogue', () => {
    expect(kindsWithoutBoard(['HDF 3mm Oq', 'Faset Oyna + MDF', 'Shisha 4mm'], boards)).toEqual([
      'Shisha',
    ]);
    // Both names defeat the fallback: the DSP row has grain and no plain colour word occurs here,
    // which would give true, while "Qora" below would give false. Only the catalogue yields these
    // answers.
    expect(materialHasGrain('DSP 16mm Zumrad Yashil', boards)).toBe(false);
    expect(materialHasGrain("DSP 16mm Qora Yong'oq", boards)).toBe(true);
  });

  it.each([
    ['a shelf on oak', part({}), true],
    ['a door on oak', part({ partName: 'Eshik (Fasad)' }), false],
    ['a drawer front on oak', part({ partName: 'Tortma fasadi' }), false],
    ['a door on MDF (no grain)', part({ partName: 'Eshik', materialType: 'MDF 18mm' }), true],
    ['a door on plain white', part({ partName: 'Eshik', materialType: 'DSP 16mm Oq' }), true],
    ['a door its maker lets turn', part({ partName: 'Eshik', turnAllowed: true }), true],
    ['a shelf its maker locks', part({ turnAllowed: false }), false],
  ])('%s may turn: %s', (_, p, expected) => {
    expect(mayTurn(p, boards)).toBe(expected);
  });

  it('makes one problem per material in list order, with kerf, trim and turns', () => {
    const jobs = nestingJobs(
      [
        part({ id: 'a', materialType: ' MDF 18mm ', partName: 'Eshik', quantity: 2 }),
        part({ id: 'b' }),
        part({ id: 'c', materialType: 'MDF 18mm', quantity: 0 }),
        part({ id: 'd', partName: 'Eshik' }),
      ],
      defaultNestingSettings,
    );
    // Part a's material is trimmed before grouping, and c is dropped for its zero quantity. MDF
    // leads because a comes first in the list.
    expect(jobs.map((j) => [j.material, j.problem.parts.map((p) => [p.id, p.rotate])])).toEqual([
      ['MDF 18mm', [['a', true]]],
      [
        'DSP 16mm Eman',
        [
          ['b', true],
          ['d', false],
        ],
      ],
    ]);
    expect(jobs[0].problem).toMatchObject({
      board: { length: 2800, width: 2070 },
      kerf: 4,
      trim: 10,
      timeLimitMs: 1000,
    });
  });

  describe("the server's catalogue against the device's table", () => {
    // The workshop buys its oak on larger sheets now, and white HDF in another size.
    const catalogue: Board[] = defaultBoards.map((b) =>
      b.id === 'dsp16_eman'
        ? { ...b, length: 2800, width: 2070 }
        : b.id === 'hdf3_oq'
          ? { ...b, length: 2440, width: 1220 }
          : b,
    );
    // The replaced row moves to the end, which is harmless to matching since the longest prefix
    // wins, not the first.
    const withRow = (prefix: string, length: number, width: number) => [
      ...boards.filter((b) => b.prefix !== prefix),
      { prefix, length, width, grain: true },
    ];
    // A row counts as set on purpose when its prefix is not built in or its size differs, as
    // 3050x1830 does from 2750x1830. "DSP 16 Oq" lacks the "mm" of a catalogue name, so the row
    // sizes it yet overrides nothing.
    it.each([
      ['a catalogue board under a row left as it came', 'DSP 16mm Eman', boards, 2800, 2070, false],
      ['a catalogue board no row names', 'HDF 3mm Oq', boards, 2440, 1220, false],
      ['a row the master resized', 'DSP 16mm Eman', withRow('DSP', 3050, 1830), 3050, 1830, true],
      ['a kind the master added', 'HDF 3mm Oq', withRow('HDF', 2745, 1700), 2745, 1700, true],
      ['a hand-typed material', 'DSP 16 Oq', withRow('DSP', 3050, 1830), 3050, 1830, false],
      ['a hand-typed material, default row', 'LDSP 16 Oq', boards, 2750, 1830, false],
    ])('%s: %s on %i × %i', (_, material, table, length, width, override) => {
      expect(boardFor(material, table, catalogue)).toMatchObject({ length, width });
      expect(overridesCatalogue(material, table, catalogue)).toBe(override);
    });

    it("keeps a door on a grained board of the server's catalogue along the grain", () => {
      const door = part({ partName: 'Eshik fasadi', materialType: 'MDF 18mm Yaltiroq Eman' });
      const glossy: Board = {
        ...defaultBoards[6],
        id: 'mdf18_eman',
        decor: 'Yaltiroq Eman',
        grain: true,
      };
      // Unknown to the built-in boards, the MDF row's (no grain) would let it turn.
      expect(mayTurn(door, boards)).toBe(true);
      expect(mayTurn(door, boards, [...catalogue, glossy])).toBe(false);
    });

    // The DSP row still has its built-in 2750 × 1830, so the catalogue's 2800 × 2070 must reach
    // the problem.
    it('lays the catalogue board out on its sheet', () => {
      const [job] = nestingJobs([part({})], defaultNestingSettings, [], catalogue);
      expect(job.problem.board).toEqual({ length: 2800, width: 2070 });
    });
  });
});
