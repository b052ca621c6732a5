// The workshop's construction rules: board thickness, gaps and allowances the parts of every
// cabinet are sized by, set once for the workshop. Lengths in mm.

import { isJsonObject } from '../../platform/json';

export interface ConstructionSettingsInit {
  /** Body board thickness t. */
  bodyThickness?: number;
  /** How much smaller than the carcass the back is, each way. */
  backInset?: number;
  /** A shelf is this much shorter than its clear width … */
  shelfGap?: number;
  /** … and this much less deep than the carcass. */
  shelfDepthGap?: number;
  /** A hinged leaf or a drawer front is its opening less this, each way. */
  doorGap?: number;
  /** A sliding leaf is this much lower than its opening … */
  slidingHeightGap?: number;
  /** … and this much wider, for the overlap. */
  slidingOverlap?: number;
  /** What a pair of drawer slides takes of the clear width. */
  slideClearance?: number;
  /** A drawer box is this much lower than its front. */
  drawerBoxGap?: number;
  /** The slides are at most the depth less this. */
  slideDepthGap?: number;
  /** Catalogue id of the back and drawer-bottom board (HDF 3 mm). */
  backBoard?: string;
}

type Key = Exclude<keyof ConstructionSettingsInit, 'backBoard'>;

/** JSON names of the numeric settings, in the order they are written. */
const jsonKeys: readonly [Key, string][] = [
  ['bodyThickness', 'body_thickness'],
  ['backInset', 'back_inset'],
  ['shelfGap', 'shelf_gap'],
  ['shelfDepthGap', 'shelf_depth_gap'],
  ['doorGap', 'door_gap'],
  ['slidingHeightGap', 'sliding_height_gap'],
  ['slidingOverlap', 'sliding_overlap'],
  ['slideClearance', 'slide_clearance'],
  ['drawerBoxGap', 'drawer_box_gap'],
  ['slideDepthGap', 'slide_depth_gap'],
];

export interface ConstructionSettingsJson {
  body_thickness: number;
  back_inset: number;
  shelf_gap: number;
  shelf_depth_gap: number;
  door_gap: number;
  sliding_height_gap: number;
  sliding_overlap: number;
  slide_clearance: number;
  drawer_box_gap: number;
  slide_depth_gap: number;
  back_board: string;
}

/** Every length a rule may take: 0 … 200 mm, thickness at least 1. */
export const settingLimits = { min: 0, max: 200 };

export class ConstructionSettings {
  readonly bodyThickness: number;
  readonly backInset: number;
  readonly shelfGap: number;
  readonly shelfDepthGap: number;
  readonly doorGap: number;
  readonly slidingHeightGap: number;
  readonly slidingOverlap: number;
  readonly slideClearance: number;
  readonly drawerBoxGap: number;
  readonly slideDepthGap: number;
  readonly backBoard: string;

  constructor(init: ConstructionSettingsInit = {}) {
    this.bodyThickness = init.bodyThickness ?? 16;
    this.backInset = init.backInset ?? 4;
    this.shelfGap = init.shelfGap ?? 2;
    this.shelfDepthGap = init.shelfDepthGap ?? 20;
    this.doorGap = init.doorGap ?? 4;
    this.slidingHeightGap = init.slidingHeightGap ?? 40;
    this.slidingOverlap = init.slidingOverlap ?? 20;
    this.slideClearance = init.slideClearance ?? 26;
    this.drawerBoxGap = init.drawerBoxGap ?? 40;
    this.slideDepthGap = init.slideDepthGap ?? 20;
    this.backBoard = init.backBoard ?? 'hdf3_oq';
    Object.freeze(this);
  }

  /** Reads settings; a key left out keeps its default, a wrong type or range throws. */
  static fromJson(value: unknown): ConstructionSettings {
    if (value === undefined || value === null) return new ConstructionSettings();
    if (!isJsonObject(value)) throw new TypeError('settings: expected an object');
    const init: ConstructionSettingsInit = {};
    for (const [key, name] of jsonKeys) {
      const v = value[name];
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isFinite(v)) {
        throw new TypeError(`settings.${name}: expected a number`);
      }
      const min = key === 'bodyThickness' ? 1 : settingLimits.min;
      if (v < min || v > settingLimits.max) {
        throw new TypeError(`settings.${name}: must be ${min} … ${settingLimits.max}`);
      }
      init[key] = v;
    }
    const back = value.back_board;
    if (back !== undefined) {
      if (typeof back !== 'string') throw new TypeError('settings.back_board: expected text');
      init.backBoard = back;
    }
    return new ConstructionSettings(init);
  }

  toJson(): ConstructionSettingsJson {
    const json: Record<string, number | string> = {};
    for (const [key, name] of jsonKeys) json[name] = this[key];
    json.back_board = this.backBoard;
    return json as unknown as ConstructionSettingsJson;
  }
}

export const defaultConstructionSettings = new ConstructionSettings();
