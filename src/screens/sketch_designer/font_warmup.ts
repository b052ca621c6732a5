// The designer's text styles, laid out once while the app idles. The first layout of a font
// size and weight, and of each emoji, waits on the browser process for the font's data (a
// fallback walk for emoji); done ahead, opening the designer finds all of it in the cache.

import { smallBoldFont } from './painter/drawing_style';

/** Size, weight and slant of every text the designer shows when it opens. */
export const designerTextStyles: readonly (readonly [
  size: string,
  weight: number,
  italic?: true,
])[] = [
  ['15px', 700],
  ['13px', 700],
  ['13px', 600],
  ['13px', 400],
  ['12.5px', 700],
  ['12.5px', 400, true],
  ['12px', 800],
  ['12px', 700],
  ['12px', 600],
  ['12px', 400],
  ['11px', 800],
];

/** The emoji of those texts (title, palette, preset strip, hint strip, main actions, recording). */
export const designerEmoji = '📐✨👆🎙️🛏️🗄👔🚪🍳🍽📺🧥🔤🎨💾🪚';

/** Lays the styles out in a hidden box that stays (the font caches live as long as it uses them). */
export function warmDesignerFonts(doc: Document = document): void {
  if (doc.querySelector('[data-font-warmup]')) return;
  const box = doc.createElement('div');
  box.dataset.fontWarmup = '';
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;' +
    'pointer-events:none;contain:strict;white-space:nowrap';
  const styles = designerTextStyles.map(
    ([size, weight, italic]) =>
      `font-size:${size};font-weight:${weight}${italic ? ';font-style:italic' : ''}`,
  );
  // The canvas's captions are in the painter's own font.
  for (const style of [...styles, `font:${smallBoldFont}`]) {
    const line = doc.createElement('span');
    line.style.cssText = style;
    line.textContent = `Aa ${designerEmoji}`;
    box.append(line);
  }
  doc.body.append(box);
}
