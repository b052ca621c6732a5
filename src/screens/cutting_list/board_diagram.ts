// One board's cutting diagram as SVG text, to scale in millimetres: the parts with their name,
// size and grain mark, the offcuts hatched, the cuts numbered in the saw's order. The texts go
// where board_layout.ts puts them; the same SVG is shown on screen, put into the print copy and
// drawn into the Word file.

import type { BoardLayout, TextLine } from './board_layout';

export interface DiagramOptions {
  /** Draws the grain along the board's length on every part. */
  grain: boolean;
  /** Keeps the pattern ids of several diagrams on one page apart. */
  idPrefix: string;
  /** Width of the picture in CSS pixels or points; the height follows the board. */
  widthPx?: number;
  /** The part tapped on screen, by its place in the layout: drawn outlined. */
  picked?: number;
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

function textSvg(l: TextLine): string {
  const turn = l.turnAbout
    ? ` transform="rotate(-90 ${num(l.turnAbout.x)} ${num(l.turnAbout.y)})"`
    : '';
  const look =
    l.kind === 'name' ? 'fill="#062420" font-weight="bold"' : 'fill="#5f6d74" font-weight="normal"';
  return (
    `<text class="nest-${l.kind}" x="${num(l.x)}" y="${num(l.y)}" font-size="${num(l.font)}" ` +
    `text-anchor="middle" ${look}${turn}>${esc(l.text)}</text>`
  );
}

export function boardDiagramSvg(layout: BoardLayout, o: DiagramOptions): string {
  const { length: L, width: W } = layout.board;
  const u = layout.unit;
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
    `<rect class="nest-board-edge" x="0" y="0" width="${L}" height="${W}" ` +
      `fill="url(#${hatch})" stroke="#5d4a2e" stroke-width="6"/>`,
  );
  layout.parts.forEach((part, i) => {
    const p = part.placement;
    const picked = o.picked === i;
    out.push(
      `<g class="nest-part${picked ? ' picked' : ''}" data-part-id="${esc(p.id)}" ` +
        `data-index="${i}"><title>${esc(`${part.name} ${part.size}`)}</title>` +
        `<rect x="${p.x}" y="${p.y}" width="${p.length}" height="${p.width}" ` +
        `fill="${picked ? '#fbead2' : '#ffffff'}" stroke="${picked ? '#d99b52' : '#0b3b34'}" ` +
        `stroke-width="${picked ? num(2.5 * u) : 4}"/>`,
    );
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
    for (const l of part.lines) out.push(textSvg(l));
    out.push('</g>');
  });
  for (const c of layout.cuts) {
    const [x1, y1, x2, y2] = c.line;
    out.push(
      `<line class="nest-cut" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#c62828" ` +
        `stroke-width="3" stroke-dasharray="18 10"/>`,
    );
  }
  // The numbers after all cut lines, so that no line runs across a number.
  for (const c of layout.cuts) {
    const b = c.badge;
    if (c.leader) {
      const [x1, y1, x2, y2] = c.leader;
      out.push(
        `<line x1="${num(x1)}" y1="${num(y1)}" x2="${num(x2)}" y2="${num(y2)}" ` +
          `stroke="#c62828" stroke-width="${num(u)}"/>`,
      );
    }
    out.push(
      `<g class="nest-badge"><rect x="${num(b.x)}" y="${num(b.y)}" width="${num(b.w)}" ` +
        `height="${num(b.h)}" rx="${num(b.h / 2)}" fill="#c62828"/>` +
        `<text x="${num(b.x + b.w / 2)}" y="${num(b.y + b.h / 2 + c.font * 0.345)}" ` +
        `font-size="${num(c.font)}" text-anchor="middle" fill="#ffffff" font-weight="bold">` +
        `${c.n}</text></g>`,
    );
  }
  out.push('</svg>');
  return out.join('');
}
