// One board's cutting diagram as SVG text, to scale in millimetres: the parts with their name,
// size and grain mark, the offcuts hatched, the cuts numbered in the saw's order. The same
// text is shown on screen, put into the print copy and drawn into the Word file.

import type { Sheet } from '../../nesting/types';

export interface DiagramOptions {
  board: { length: number; width: number };
  /** Part names by id. */
  names: ReadonlyMap<string, string>;
  /** Draws the grain along the board's length on every part. */
  grain: boolean;
  /** Keeps the pattern ids of several diagrams on one page apart. */
  idPrefix: string;
  /** Number the cuts (the print copy and the Word file always do). */
  cutNumbers?: boolean;
  /** Width of the picture in CSS pixels or points; the height follows the board. */
  widthPx?: number;
}

function esc(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function num(v: number): string {
  return String(Math.round(v * 10) / 10);
}

export function boardDiagramSvg(sheet: Sheet, o: DiagramOptions): string {
  const { length: L, width: W } = o.board;
  const hatch = `${o.idPrefix}-hatch`;
  const out: string[] = [];
  const size = o.widthPx ? ` width="${num(o.widthPx)}" height="${num((o.widthPx * W) / L)}"` : '';
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${L} ${W}"${size} ` +
      `font-family="Arial, sans-serif" role="img">`,
    `<defs><pattern id="${hatch}" patternUnits="userSpaceOnUse" width="40" height="40" ` +
      `patternTransform="rotate(45)"><rect width="40" height="40" fill="#f3ead9"/>` +
      `<line x1="0" y1="0" x2="0" y2="40" stroke="#c9b48f" stroke-width="10"/></pattern></defs>`,
    // Everything the parts do not cover is offcut or trim: hatched.
    `<rect x="0" y="0" width="${L}" height="${W}" fill="url(#${hatch})" stroke="#5d4a2e" ` +
      `stroke-width="6"/>`,
  );
  for (const p of sheet.placements) {
    const name = o.names.get(p.id) ?? p.id;
    const sizeText = `${p.length}×${p.width}`;
    out.push(
      `<g class="nest-part" data-part-id="${esc(p.id)}"><title>${esc(`${name} ${sizeText}`)}</title>` +
        `<rect x="${p.x}" y="${p.y}" width="${p.length}" height="${p.width}" fill="#ffffff" ` +
        `stroke="#0b3b34" stroke-width="4"/>`,
    );
    // Text scaled to the part, left out where it would not be legible.
    const font = Math.min(90, p.width / 3.2, (p.length / Math.max(name.length, 6)) * 1.7);
    const cx = p.x + p.length / 2;
    const cy = p.y + p.width / 2;
    if (font >= 24) {
      out.push(
        `<text x="${num(cx)}" y="${num(cy - font * 0.15)}" font-size="${num(font)}" ` +
          `text-anchor="middle" fill="#062420" font-weight="bold">${esc(name)}</text>`,
        `<text x="${num(cx)}" y="${num(cy + font * 1.05)}" font-size="${num(font * 0.85)}" ` +
          `text-anchor="middle" fill="#5f6d74">${esc(sizeText)}</text>`,
      );
    } else if (Math.min(p.width / 1.5, p.length / 5) >= 20) {
      const f = Math.min(p.width / 1.5, p.length / 5, 60);
      out.push(
        `<text x="${num(cx)}" y="${num(cy + f * 0.35)}" font-size="${num(f)}" ` +
          `text-anchor="middle" fill="#062420">${esc(sizeText)}</text>`,
      );
    }
    if (o.grain && p.length >= 120 && p.width >= 60) {
      // The grain runs along the board: a line with an arrow near the part's lower edge.
      const y = p.y + p.width - Math.min(30, p.width / 5);
      const x0 = p.x + p.length * 0.2;
      const x1 = p.x + p.length * 0.8;
      out.push(
        `<path class="nest-grain" d="M${num(x0)} ${num(y)}H${num(x1)}m-24 -12l24 12l-24 12" ` +
          `fill="none" stroke="#d99b52" stroke-width="5"/>`,
      );
    }
    out.push('</g>');
  }
  if (o.cutNumbers !== false) {
    const r = Math.max(22, Math.max(L, W) / 45);
    sheet.cuts.forEach((c, i) => {
      const [x1, y1, x2, y2] =
        c.axis === 'x' ? [c.at, c.from, c.at, c.to] : [c.from, c.at, c.to, c.at];
      const mx = (x1 + x2) / 2;
      const my = (y1 + y2) / 2;
      out.push(
        `<line class="nest-cut" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#c62828" ` +
          `stroke-width="3" stroke-dasharray="18 10"/>`,
        `<circle cx="${num(mx)}" cy="${num(my)}" r="${num(r)}" fill="#c62828"/>`,
        `<text x="${num(mx)}" y="${num(my + r * 0.38)}" font-size="${num(r * 1.05)}" ` +
          `text-anchor="middle" fill="#ffffff" font-weight="bold">${i + 1}</text>`,
      );
    });
  }
  out.push('</svg>');
  return out.join('');
}
