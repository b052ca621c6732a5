// The 3D scene description: the form the designer writes into the viewer's address
// (#sketch=…), and the checked plain data it reads back into. The designer, the viewer and the
// parts builder all use these types. The address comes from outside, so every value is checked
// and bounded before anything is built from it.

// ---- the written form, keys in the order the viewer and its peers read them ----------------

export interface DividerJson {
  type: 'vertical';
  x: number;
  y: number;
  h: number;
}

export interface ShelfJson {
  x: number;
  y: number;
  w: number;
  hasLed: boolean;
}

export interface DrawerJson {
  x: number;
  y: number;
  w: number;
  h: number;
  count: number;
}

/** A door leaf; a double door's leaves and the fallback door leave out what they do not say. */
export interface DoorJson {
  x: number;
  y: number;
  w: number;
  h: number;
  type: 'hinged' | 'kupe';
  /** As the element stores it; the reader takes anything but "right" for "left". */
  hinge?: string;
  slideDirection?: string;
  material: string;
  isMirror?: boolean;
}

export interface HangerJson {
  x: number;
  y: number;
  w: number;
}

/** A carcass; a ready-made module carries its flags and type, the drawn one does not. */
export interface CarcassJson {
  id: number;
  title: string;
  w: number;
  h: number;
  d: number;
  material: string;
  isBed?: boolean;
  isTumba?: boolean;
  isKupe?: boolean;
  isTv?: boolean;
  isKitchen?: boolean;
  isUpper?: boolean;
  isPrijoyka?: boolean;
  moduleType?: string | null;
  dividers: DividerJson[];
  shelves: ShelfJson[];
  drawers: DrawerJson[];
  doors: DoorJson[];
  hangers: HangerJson[];
}

export interface SceneDescriptionJson {
  project: string;
  material: string;
  depth: number;
  carcasses: CarcassJson[];
  cabinets: CarcassJson[];
}

// ---- the checked form --------------------------------------------------------------------

export interface DividerSpec {
  x: number;
  y: number;
  h: number;
}

export interface ShelfSpec {
  x: number;
  y: number;
  w: number;
  hasLed: boolean;
}

export interface DrawerSpec {
  x: number;
  y: number;
  w: number;
  h: number;
  count: number;
}

export type Hinge = 'left' | 'right';

export interface DoorSpec {
  x: number;
  y: number;
  w: number;
  h: number;
  type: 'hinged' | 'kupe';
  hinge: Hinge;
  slideDirection: Hinge;
  material: string;
  isMirror: boolean;
}

export interface HangerSpec {
  x: number;
  y: number;
  w: number;
}

export interface CarcassSpec {
  id: number;
  title: string;
  w: number;
  h: number;
  d: number;
  material: string;
  isBed: boolean;
  isTumba: boolean;
  isKupe: boolean;
  isTv: boolean;
  isKitchen: boolean;
  isUpper: boolean;
  isPrijoyka: boolean;
  moduleType: string | null;
  dividers: DividerSpec[];
  shelves: ShelfSpec[];
  drawers: DrawerSpec[];
  doors: DoorSpec[];
  hangers: HangerSpec[];
}

export interface SceneDescription {
  project: string;
  material: string;
  carcasses: CarcassSpec[];
}

export type ReadResult =
  { ok: true; description: SceneDescription } | { ok: false; reason: 'missing' | 'broken' };

const maxCarcasses = 40;
const maxMembers = 200;
const maxSize = 10_000;
const maxCount = 20;
const maxText = 200;

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function num(o: Json, key: string, min: number, max: number): number | undefined {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
  return Math.min(max, Math.max(min, v));
}

const text = (v: unknown, fallback: string): string =>
  typeof v === 'string' ? v.slice(0, maxText) : fallback;
const flag = (v: unknown): boolean => v === true;
const side = (v: unknown): Hinge => (v === 'right' ? 'right' : 'left');

/** Members of a list that read cleanly; a bad member is left out, not the whole carcass. */
function list<T>(v: unknown, read: (o: Json) => T | undefined): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const item of v.slice(0, maxMembers)) {
    const r = isObject(item) ? read(item) : undefined;
    if (r) out.push(r);
  }
  return out;
}

/** A member's box inside a carcass of `w` × `h`, cut to it; undefined unless it reads whole. */
function memberBox(
  m: Json,
  w: number,
  h: number,
): { x: number; y: number; w: number; h: number } | undefined {
  const x = num(m, 'x', 0, w);
  const y = num(m, 'y', 0, h);
  const bw = num(m, 'w', 0, w);
  const bh = num(m, 'h', 0, h);
  if (x === undefined || y === undefined || bw === undefined || bh === undefined) return undefined;
  if (bw < 1 || bh < 1) return undefined;
  return { x, y, w: Math.min(bw, w - x), h: Math.min(bh, h - y) };
}

function readCarcass(o: Json, index: number, sceneMaterial: string): CarcassSpec | undefined {
  const w = num(o, 'w', 1, maxSize);
  const h = num(o, 'h', 1, maxSize);
  const d = num(o, 'd', 1, maxSize);
  if (w === undefined || h === undefined || d === undefined) return undefined;
  const material = text(o.material, sceneMaterial);
  return {
    id: num(o, 'id', 0, 1e6) ?? index + 1,
    title: text(o.title, ''),
    w,
    h,
    d,
    material,
    isBed: flag(o.isBed),
    isTumba: flag(o.isTumba),
    isKupe: flag(o.isKupe),
    isTv: flag(o.isTv),
    isKitchen: flag(o.isKitchen),
    isUpper: flag(o.isUpper),
    isPrijoyka: flag(o.isPrijoyka),
    moduleType: typeof o.moduleType === 'string' ? o.moduleType.slice(0, maxText) : null,
    dividers: list(o.dividers, (m) => {
      const x = num(m, 'x', 0, w);
      const y = num(m, 'y', 0, h);
      const len = num(m, 'h', 0, h);
      return x === undefined || y === undefined || len === undefined || len < 1
        ? undefined
        : { x, y, h: Math.min(len, h - y) };
    }),
    shelves: list(o.shelves, (m) => {
      const x = num(m, 'x', 0, w);
      const y = num(m, 'y', 0, h);
      const sw = num(m, 'w', 0, w);
      return x === undefined || y === undefined || sw === undefined || sw < 1
        ? undefined
        : { x, y, w: Math.min(sw, w - x), hasLed: flag(m.hasLed) };
    }),
    drawers: list(o.drawers, (m) => {
      const box = memberBox(m, w, h);
      const count = Math.round(num(m, 'count', 1, maxCount) ?? 1);
      return box && { ...box, count };
    }),
    doors: list(o.doors, (m) => {
      const box = memberBox(m, w, h);
      if (!box) return undefined;
      return {
        ...box,
        type: m.type === 'kupe' ? 'kupe' : 'hinged',
        hinge: side(m.hinge),
        slideDirection: side(m.slideDirection),
        material: text(m.material, material),
        isMirror: flag(m.isMirror),
      };
    }),
    hangers: list(o.hangers, (m) => {
      const x = num(m, 'x', 0, w);
      const y = num(m, 'y', 0, h);
      const hw = num(m, 'w', 0, w);
      return x === undefined || y === undefined || hw === undefined || hw < 1
        ? undefined
        : { x, y, w: Math.min(hw, w - x) };
    }),
  };
}

/** The description from parsed JSON, or undefined when it holds no carcass that can be built. */
export function readDescription(json: unknown): SceneDescription | undefined {
  if (!isObject(json)) return undefined;
  const raw = Array.isArray(json.carcasses)
    ? json.carcasses
    : Array.isArray(json.cabinets)
      ? json.cabinets
      : undefined;
  if (!raw) return undefined;
  const material = text(json.material, 'oak_natural');
  const carcasses: CarcassSpec[] = [];
  raw.slice(0, maxCarcasses).forEach((c, i) => {
    const r = isObject(c) ? readCarcass(c, i, material) : undefined;
    if (r) carcasses.push(r);
  });
  if (carcasses.length === 0) return undefined;
  return { project: text(json.project, ''), material, carcasses };
}

/** Reads "#sketch=<percent-encoded JSON>" out of an address's hash. */
export function readDescriptionFromHash(hash: string): ReadResult {
  const body = hash.startsWith('#') ? hash.slice(1) : hash;
  const match = /(?:^|&)sketch=([^&]*)/.exec(body);
  if (!match || match[1] === '') return { ok: false, reason: 'missing' };
  let json: unknown;
  try {
    json = JSON.parse(decodeURIComponent(match[1]));
  } catch {
    return { ok: false, reason: 'broken' };
  }
  const description = readDescription(json);
  return description ? { ok: true, description } : { ok: false, reason: 'broken' };
}
