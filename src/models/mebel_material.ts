// The seven material swatches of the designer; an element keeps the one it is painted with.

/** An immutable material swatch; materials are compared by `id`. */
export class MebelMaterial {
  readonly id: string;
  readonly name: string;
  readonly color: number;
  readonly borderColor: number;
  readonly isMirror: boolean;
  readonly isWood: boolean;

  constructor(args: {
    id: string;
    name: string;
    color: number;
    borderColor: number;
    isMirror?: boolean;
    isWood?: boolean;
  }) {
    this.id = args.id;
    this.name = args.name;
    this.color = args.color;
    this.borderColor = args.borderColor;
    this.isMirror = args.isMirror ?? false;
    this.isWood = args.isWood ?? false;
    Object.freeze(this);
  }
}

export const mebelMaterials: readonly MebelMaterial[] = Object.freeze([
  new MebelMaterial({
    id: 'oak_natural',
    name: "Eman (Tabiiy yog'och)",
    color: 0xffd7a775,
    borderColor: 0xff8b5a2b,
    isWood: true,
  }),
  new MebelMaterial({
    id: 'yelvor_emerald',
    name: 'Yelvor Zumrad Yashil',
    color: 0xff0b3b34,
    borderColor: 0xff062420,
  }),
  new MebelMaterial({
    id: 'white_mdf',
    name: 'Matoviy Oq MDF',
    color: 0xffffffff,
    borderColor: 0xffcfd8dc,
  }),
  new MebelMaterial({
    id: 'gold_caramel',
    name: 'Oltin Eman (Karamel)',
    color: 0xffeeb570,
    borderColor: 0xffb8782e,
    isWood: true,
  }),
  new MebelMaterial({
    id: 'bronze_mirror',
    name: 'Bronza Faset Oyna',
    color: 0xffbfb097,
    borderColor: 0xff8c7a5c,
    isMirror: true,
  }),
  new MebelMaterial({
    id: 'graphite',
    name: 'Antratsit Grafit',
    color: 0xff374151,
    borderColor: 0xff1f2937,
  }),
  new MebelMaterial({
    id: 'walnut_dark',
    name: "Qora Yong'oq",
    color: 0xff5c381e,
    borderColor: 0xff381f0e,
    isWood: true,
  }),
]);

/** The designer's default material and the fallback for unknown ids. */
export const defaultMaterial: MebelMaterial = mebelMaterials[0];

/** The material with this id; "oak_natural" when the id names none of the seven. */
export function materialById(id: string): MebelMaterial {
  return mebelMaterials.find((m) => m.id === id) ?? defaultMaterial;
}
