/*
 * Runs layoutBoard on hand-made and optimizer-made sheets and checks what it returns: lines,
 * letters, legend and cut numbers. The shared faults helper takes a finished layout and returns
 * readable complaints, so an empty list means the texts stay in their parts and the numbers stay
 * on the board without covering each other. Hand-made sheets pin down exact texts, while the
 * seeded random boards rely on faults and the number of cuts. Two sketch-free helpers supply the
 * input: placed builds a placement and trimCuts the four edge cuts.
 */
import { describe, expect, it } from 'vitest';
import { nest } from '../../nesting/optimizer';
import type { Cut, Placement, Sheet } from '../../nesting/types';
import { layoutBoard, legendKey, type BoardLayout, type Box } from './board_layout';

/**
 * On this board a phone pixel is max(2750 / 340, 1830 / 560) = 8.09 mm, so the smallest name font
 * of 8.5 px is 68.8 mm and the 3 px padding is 24.3 mm. The part sizes in the cases below depend
 * on this scale.
 */
const board = { length: 2750, width: 1830 };

function placed(id: string, x: number, y: number, length: number, width: number): Placement {
  return { id, x, y, length, width, rotated: false };
}

/** What is wrong with a layout: texts outside their part, numbers off the board, overlaps. */
function faults(l: BoardLayout): string[] {
  const out: string[] = [];
  // The small tolerance absorbs rounding, since boxes are computed from centres and half sizes.
  const inside = (b: Box, r: Box) =>
    b.x >= r.x - 1e-6 &&
    b.y >= r.y - 1e-6 &&
    b.x + b.w <= r.x + r.w + 1e-6 &&
    b.y + b.h <= r.y + r.h + 1e-6;
  const boxes: { what: string; box: Box }[] = [];
  l.parts.forEach((p, i) => {
    const r = p.placement;
    for (const line of p.lines) {
      const what = `part ${i} "${line.text}"`;
      // A placement's length runs along x and its width along y, whatever their proportions.
      if (!inside(line.box, { x: r.x, y: r.y, w: r.length, h: r.width })) {
        out.push(`${what} leaves its part`);
      }
      boxes.push({ what, box: line.box });
    }
    const shown = p.lines.map((line) => line.text);
    // A part without a letter has nowhere else to be explained, so it must show its full name
    // first and its size second. An empty list of lines fails here too.
    if (!p.key && (shown[0] !== p.name || shown[1] !== p.size)) {
      out.push(`part ${i} is not shown whole and has no letter`);
    }
    if (p.key && !l.legend.some((e) => e.key === p.key && e.name === p.name)) {
      out.push(`part ${i}'s letter ${p.key} is not in the legend`);
    }
  });
  const whole = { x: 0, y: 0, w: l.board.length, h: l.board.width };
  // Copied before the badges join boxes: a leader starts in the middle of its own badge and would
  // otherwise count as a hit.
  const texts = boxes.slice();
  for (const c of l.cuts) {
    if (!inside(c.badge, whole)) out.push(`cut ${c.n} is off the board`);
    boxes.push({ what: `cut ${c.n}`, box: c.badge });
    if (!c.leader) continue;
    // The leader's line, sampled: it may run past a text's side but never over the text.
    const [x1, y1, x2, y2] = c.leader;
    // Takes 51 points, both ends included, so a 500 mm leader is tested every 10 mm. The first hit
    // ends the search, giving at most one complaint per cut.
    for (let k = 0; k <= 50; k++) {
      const x = x1 + ((x2 - x1) * k) / 50;
      const y = y1 + ((y2 - y1) * k) / 50;
      const hit = texts.find(({ box: b }) => x > b.x && x < b.x + b.w && y > b.y && y < b.y + b.h);
      if (hit) {
        out.push(`the line of cut ${c.n} runs over ${hit.what}`);
        break;
      }
    }
  }
  // Compares each pair once, names and badges alike. The strict comparisons let boxes touch along
  // an edge.
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i].box, boxes[j].box];
      if (a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h) {
        out.push(`${boxes[i].what} overlaps ${boxes[j].what}`);
      }
    }
  }
  return out;
}

/**
 * The two cuts along the length come first, so the cuts across it run just from 10 to 1820. What
 * remains is 2730×1810.
 */
const trimCuts: Cut[] = [
  { axis: 'y', at: 10, from: 0, to: 2750 },
  { axis: 'y', at: 1820, from: 0, to: 2750 },
  { axis: 'x', at: 10, from: 10, to: 1820 },
  { axis: 'x', at: 2740, from: 10, to: 1820 },
];

describe('board diagram layout', () => {
  it.each([
    {
      what: 'a name with room shows whole with its size',
      part: placed('p', 10, 10, 1000, 500),
      name: 'Polka',
      lines: ['Polka', '1000×500'],
      turned: false,
      legend: [],
    },
    {
      what: 'a long name in a small part is shortened behind a letter',
      part: placed('p', 10, 10, 720, 560),
      name: "1-bo'lim yon devori",
      lines: [/^A · 1-bo'lim .*…$/, '720×560'],
      turned: false,
      legend: [{ key: 'A', name: "1-bo'lim yon devori", size: '720×560', count: 1 }],
    },
    {
      what: 'a tall narrow part reads upwards',
      part: placed('p', 10, 10, 240, 800),
      name: 'Tortma tubi',
      lines: ['Tortma tubi', '240×800'],
      turned: true,
      legend: [],
    },
    {
      what: 'a strip too low for two lines keeps its name, the size goes to the legend',
      part: placed('p', 10, 10, 2600, 150),
      name: 'Sokol',
      lines: ['A · Sokol'],
      turned: false,
      legend: [{ key: 'A', name: 'Sokol', size: '2600×150', count: 1 }],
    },
    {
      what: 'a small square shows its letter alone',
      part: placed('p', 10, 10, 110, 110),
      name: 'Qopqoq',
      lines: ['A'],
      turned: false,
      legend: [{ key: 'A', name: 'Qopqoq', size: '110×110', count: 1 }],
    },
    {
      what: 'a part too small for its letter is still in the legend',
      part: placed('p', 10, 10, 30, 30),
      name: 'Tiqin',
      lines: [],
      turned: false,
      legend: [{ key: 'A', name: 'Tiqin', size: '30×30', count: 1 }],
    },
  ])('$what', ({ part, name, lines, turned, legend }) => {
    const l = layoutBoard(
      { placements: [part], cuts: [], offcuts: [] },
      { board, names: new Map([['p', name]]) },
    );
    const shown = l.parts[0].lines;
    // Patterns become matchers, so one toEqual checks the number and order of lines for exact
    // texts and patterns together.
    expect(shown.map((s) => s.text)).toEqual(
      lines.map((t) => (typeof t === 'string' ? t : expect.stringMatching(t))),
    );
    // With no lines this holds for either value of turned, as in the 30×30 case.
    expect(shown.every((s) => !!s.turnAbout === turned)).toBe(true);
    expect(l.legend).toEqual(legend);
    expect(faults(l)).toEqual([]);
  });

  it('gives each part one letter, however many of its pieces do not fit, and counts them', () => {
    const sheet: Sheet = {
      placements: [
        placed('side', 10, 10, 720, 560),
        placed('side', 734, 10, 720, 560),
        placed('shelf', 10, 574, 700, 300),
        placed('door', 10, 900, 1200, 700),
      ],
      cuts: [],
      offcuts: [],
    };
    const names = new Map([
      ['side', "2-bo'lim yon devori"],
      ['shelf', "2-bo'lim ichki polkasi"],
      ['door', 'Eshik'],
    ]);
    const l = layoutBoard(sheet, { board, names });
    // The first side takes A and the second finds it stored under the same id. The shelf then
    // takes B, and the door, shown whole, uses up no letter.
    expect(l.parts.map((p) => p.key)).toEqual(['A', 'A', 'B', undefined]);
    expect(l.legend.map((e) => [e.key, e.name, e.count])).toEqual([
      ['A', "2-bo'lim yon devori", 2],
      ['B', "2-bo'lim ichki polkasi", 1],
    ]);
  });

  // A badge is 121.3 mm high, so one for the cut at y = 10 cannot be centred there. It is pushed
  // in to 60.7 + 12.1 = 72.8 mm, still near enough to need no leader.
  it('puts the numbers of the trim cuts at the edges inside the board', () => {
    const l = layoutBoard(
      { placements: [placed('p', 10, 10, 2730, 1810)], cuts: trimCuts, offcuts: [] },
      { board, names: new Map([['p', 'Stol usti']]) },
    );
    expect(l.cuts.map((c) => c.n)).toEqual([1, 2, 3, 4]);
    expect(faults(l)).toEqual([]);
  });

  it('moves the numbers of many short cuts in one corner apart, each pointing at its cut', () => {
    // A comb of narrow strips, each cut off the one before: the cuts lie 44 mm apart.
    const placements: Placement[] = [];
    // A copy, because the pushes below would otherwise add to the trim cuts shared with the other
    // test.
    const cuts: Cut[] = [...trimCuts];
    for (let i = 0; i < 12; i++) {
      placements.push(placed(`s${i}`, 10 + i * 44, 10, 40, 300));
      // Strip 0 covers x from 10 to 50 and is cut off at 50; the next starts at 54, leaving 4 mm
      // for the saw.
      cuts.push({ axis: 'x', at: 50 + i * 44, from: 10, to: 310 });
    }
    cuts.push({ axis: 'y', at: 310, from: 10, to: 538 });
    const l = layoutBoard(
      { placements, cuts, offcuts: [] },
      { board, names: new Map(placements.map((p) => [p.id, 'Planka'])) },
    );
    expect(faults(l)).toEqual([]);
    // Badges at least 121 mm wide cannot all sit on cuts 44 mm apart, so some must move away and
    // point back.
    expect(l.cuts.some((c) => c.leader)).toBe(true);
  });

  it('keeps texts and numbers apart on boards the optimizer fills', () => {
    const names = [
      'Polka',
      "1-bo'lim yon devori",
      'Tortma yonlari',
      "Orqa devor (DVP) — o'ng tomoni",
      'Боковина',
      'Eshik (Fasad)',
      'X',
    ];
    let seed = 7;
    // The state stays between 1 and 2147483646 and the product stays below 2^53, so the arithmetic
    // is exact and the parts are the same on every run.
    const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let trial = 0; trial < 12; trial++) {
      // Gives 3 to 10 parts, up to 1439×939 mm, which fit the trimmed board. The order of the rnd
      // calls decides the values, so adding one changes every later part.
      const parts = Array.from({ length: 3 + Math.floor(rnd() * 8) }, (_, i) => ({
        id: `p${i}`,
        length: 40 + Math.floor(rnd() * 1400),
        width: 40 + Math.floor(rnd() * 900),
        quantity: 1 + Math.floor(rnd() * 5),
        rotate: rnd() < 0.5,
      }));
      const result = nest(
        { board, kerf: 4, trim: 10, parts },
        { maxRuns: 2, seed: trial, timeLimitMs: 5000 },
      );
      // From the eighth part on names repeat, so parts with different ids can share a name.
      const nameOf = new Map(parts.map((p, i) => [p.id, names[i % names.length]]));
      for (const sheet of result.sheets) {
        const l = layoutBoard(sheet, { board, names: nameOf });
        // The generator runs on from trial to trial, so repeating a failed trial needs the draws
        // of those before it.
        expect(faults(l), `trial ${trial}`).toEqual([]);
        // A cut keeps its number even when no place is free, since the layout then falls back to
        // the first candidate.
        expect(l.cuts).toHaveLength(sheet.cuts.length);
      }
    }
  });

  it('names the letters past Z with two', () => {
    // There is no zero digit: index 26 gives n = 27, whose last letter is A and whose carry is 1,
    // hence AA. Index 51 gives Z with a carry of 1, hence AZ.
    expect([0, 25, 26, 27, 51, 52].map(legendKey)).toEqual(['A', 'Z', 'AA', 'AB', 'AZ', 'BA']);
  });
});
