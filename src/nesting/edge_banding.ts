// Metres of edge banding from the cutting list's banding texts: "1U 2mm (Old)" is one long
// side in 2 mm banding, "2U 2E 1mm" both long and both short sides in 1 mm, "Kromkasiz" none.

export interface BandingPart {
  lengthMm: number;
  widthMm: number;
  quantity: number;
  edgeBanding: string;
}

export interface BandingKind {
  /** The banding's thickness as typed, "2mm", "0.4mm". */
  kind: string;
  /** Metres along the parts' edges. */
  metres: number;
  /** Metres with the allowance added. */
  withAllowance: number;
}

export interface BandingTotals {
  kinds: BandingKind[];
  /** Texts that could not be read, with the pieces that carry them. */
  unknown: { text: string; pieces: number }[];
}

export interface BandingSides {
  long: number;
  short: number;
  kind: string;
}

/** The sides and kind a banding text names; null when the text cannot be read. */
export function readBanding(text: string): BandingSides | 'none' | null {
  const t = text.trim();
  if (t === '' || t === '-' || /^kromkasiz$/i.test(t)) return 'none';
  const long = /(\d)\s*U(?![a-z])/i.exec(t);
  const short = /(\d)\s*E(?![a-z])/i.exec(t);
  const thick = /(\d+(?:[.,]\d+)?)\s*mm(?![a-z])/i.exec(t);
  if ((!long && !short) || !thick) return null;
  const l = long ? Number(long[1]) : 0;
  const s = short ? Number(short[1]) : 0;
  // A panel has two long and two short sides.
  if (l > 2 || s > 2) return null;
  return { long: l, short: s, kind: `${thick[1].replace(',', '.')}mm` };
}

/** Banding per kind over the parts, plus `allowance` (0.1 for 10 %). */
export function bandingTotals(parts: readonly BandingPart[], allowance: number): BandingTotals {
  const mm = new Map<string, number>();
  const unknown = new Map<string, number>();
  for (const p of parts) {
    const q = Math.max(0, p.quantity);
    if (q === 0) continue;
    const sides = readBanding(p.edgeBanding);
    if (sides === 'none') continue;
    if (sides === null) {
      const key = p.edgeBanding.trim();
      unknown.set(key, (unknown.get(key) ?? 0) + q);
      continue;
    }
    // The long sides are the longer of the two sizes, whichever way they were typed.
    const longSide = Math.max(p.lengthMm, p.widthMm, 0);
    const shortSide = Math.max(Math.min(p.lengthMm, p.widthMm), 0);
    const edge = (sides.long * longSide + sides.short * shortSide) * q;
    mm.set(sides.kind, (mm.get(sides.kind) ?? 0) + edge);
  }
  const kinds = [...mm]
    .sort((a, b) => parseFloat(a[0]) - parseFloat(b[0]))
    .map(([kind, total]) => ({
      kind,
      metres: total / 1000,
      withAllowance: (total * (1 + allowance)) / 1000,
    }));
  return { kinds, unknown: [...unknown].map(([text, pieces]) => ({ text, pieces })) };
}
