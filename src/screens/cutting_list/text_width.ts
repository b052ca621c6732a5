// How wide a line of the diagrams' text is, without a DOM: the diagrams are laid out in node and
// in the Web Worker's absence alike. The advances are DejaVu Sans's (the Linux fallback for
// Arial), the widest of the sans faces the picture meets; Arial, Roboto and Helvetica are
// narrower, so a line measured here never runs past its room in any of them.

// Advances in thousandths of an em of the characters from " " (32) to "~" (126).
const regular = [
  318, 401, 460, 838, 636, 950, 780, 275, 390, 390, 500, 838, 318, 361, 318, 337, 636, 636, 636,
  636, 636, 636, 636, 636, 636, 636, 337, 337, 838, 838, 838, 531, 1000, 684, 686, 698, 770, 632,
  575, 775, 752, 295, 295, 656, 557, 863, 748, 787, 603, 787, 695, 635, 611, 732, 684, 989, 685,
  611, 685, 390, 337, 390, 838, 500, 500, 613, 635, 550, 635, 615, 352, 635, 634, 278, 278, 579,
  278, 974, 634, 612, 635, 635, 411, 521, 392, 634, 592, 818, 592, 592, 525, 636, 337, 636, 838,
];
const bold = [
  348, 456, 521, 838, 696, 1002, 872, 306, 457, 457, 523, 838, 380, 415, 380, 365, 696, 696, 696,
  696, 696, 696, 696, 696, 696, 696, 400, 400, 838, 838, 838, 580, 1000, 774, 762, 734, 830, 683,
  683, 821, 837, 372, 372, 775, 637, 995, 837, 850, 733, 850, 770, 720, 682, 812, 774, 1103, 771,
  724, 725, 457, 365, 457, 838, 500, 500, 675, 716, 593, 716, 678, 435, 716, 712, 343, 343, 665,
  343, 1042, 712, 687, 716, 716, 493, 595, 478, 712, 652, 924, 645, 652, 582, 712, 365, 712, 838,
];
/** The Uzbek apostrophes (oʻ, gʻ), the times sign of the sizes, the ellipsis and the dot. */
const extra: Record<string, [number, number]> = {
  ʻ: [318, 380],
  ʼ: [318, 380],
  '‘': [318, 380],
  '’': [318, 380],
  '×': [838, 838],
  '…': [1000, 1000],
  '·': [318, 380],
};
/** Anything else (Cyrillic, accented letters) is taken as wide as a capital W. */
const other: [number, number] = [1000, 1110];

/** Ascent and descent of the text's line box, in em: what a browser's text box spans. */
export const textAscent = 0.93;
export const textDescent = 0.24;

/** Width of `text` in em. */
export function textWidthEm(text: string, isBold: boolean): number {
  let sum = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code >= 32 && code <= 126) sum += (isBold ? bold : regular)[code - 32];
    else sum += (extra[ch] ?? other)[isBold ? 1 : 0];
  }
  return sum / 1000;
}
