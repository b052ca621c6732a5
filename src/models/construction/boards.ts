// The workshop's boards and which of them the sketch's seven swatches are cut from.

export type BoardKind = 'DSP' | 'MDF' | 'HDF';

export interface Board {
  id: string;
  kind: BoardKind;
  /** mm */
  thickness: number;
  decor: string;
  /** Sheet size in mm; the length runs along the grain. */
  length: number;
  width: number;
  grain: boolean;
  /** The name parts carry when it is not "{kind} {thickness}mm {decor}". */
  name?: string;
}

/** What parts and the cutting list call a board. */
export function boardName(b: Board): string {
  return b.name ?? `${b.kind} ${b.thickness}mm ${b.decor}`;
}

const dsp = (id: string, decor: string, grain: boolean): Board => ({
  id,
  kind: 'DSP',
  thickness: 16,
  decor,
  length: 2750,
  width: 1830,
  grain,
});

export const defaultBoards: readonly Board[] = Object.freeze([
  dsp('dsp16_eman', 'Eman', true),
  dsp('dsp16_zumrad', 'Zumrad Yashil', false),
  dsp('dsp16_oq', 'Oq', false),
  dsp('dsp16_oltin_eman', 'Oltin Eman', true),
  dsp('dsp16_grafit', 'Antratsit Grafit', false),
  dsp('dsp16_yongoq', "Qora Yong'oq", true),
  {
    id: 'mdf18_matoviy_oq',
    kind: 'MDF',
    thickness: 18,
    decor: 'Matoviy Oq',
    length: 2800,
    width: 2070,
    grain: false,
  },
  {
    id: 'mdf18_faset_oyna',
    kind: 'MDF',
    thickness: 18,
    decor: 'Faset Oyna',
    length: 2800,
    width: 2070,
    grain: false,
    name: 'Faset Oyna + MDF',
  },
  {
    id: 'hdf3_oq',
    kind: 'HDF',
    thickness: 3,
    decor: 'Oq',
    length: 2800,
    width: 2070,
    grain: false,
  },
]);

/** Body and front board of each swatch, by the swatch's material id. */
export interface SwatchBoards {
  body: string;
  front: string;
}

export const defaultSwatchBoards: Readonly<Record<string, SwatchBoards>> = Object.freeze({
  oak_natural: { body: 'dsp16_eman', front: 'dsp16_eman' },
  yelvor_emerald: { body: 'dsp16_zumrad', front: 'dsp16_zumrad' },
  white_mdf: { body: 'dsp16_oq', front: 'mdf18_matoviy_oq' },
  gold_caramel: { body: 'dsp16_oltin_eman', front: 'dsp16_oltin_eman' },
  // A mirror is glued on MDF; the carcass behind it is plain white.
  bronze_mirror: { body: 'dsp16_oq', front: 'mdf18_faset_oyna' },
  graphite: { body: 'dsp16_grafit', front: 'dsp16_grafit' },
  walnut_dark: { body: 'dsp16_yongoq', front: 'dsp16_yongoq' },
});

export interface BoardCatalogue {
  boards: readonly Board[];
  swatches: Readonly<Record<string, SwatchBoards>>;
}

export const defaultBoardCatalogue: BoardCatalogue = {
  boards: defaultBoards,
  swatches: defaultSwatchBoards,
};

/** The board with this id; the catalogue's first board when no board has it. */
export function boardById(catalogue: BoardCatalogue, id: string): Board {
  return catalogue.boards.find((b) => b.id === id) ?? catalogue.boards[0] ?? defaultBoards[0];
}

/** The body or front board of a swatch; an unknown swatch is cut like oak. */
export function swatchBoard(
  catalogue: BoardCatalogue,
  swatch: string,
  use: keyof SwatchBoards,
): Board {
  const pair =
    catalogue.swatches[swatch] ?? catalogue.swatches.oak_natural ?? defaultSwatchBoards.oak_natural;
  return boardById(catalogue, pair[use]);
}
