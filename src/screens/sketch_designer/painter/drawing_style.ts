// The colours and fonts of the sketch drawing.

export { brandGreen } from '../../../constants/app_theme';

export const black = 0xff000000;
export const white = 0xffffffff;
export const brandDarkGreen = 0xff062420;
export const brandGold = 0xffeeb570;
/** Brand-green outlines in the dark theme. */
export const darkOutline = 0xff34d399;
export const handleShade = 0xdd000000;
export const hingeShade = 0x8a000000;
export const selectionBlue = 0xff0284c7;
export const hookColor = 0xffd99b52;
export const ledCore = 0xffffd700;

export const fontFamily = 'sans-serif';
export const smallBoldFont = `bold 10px ${fontFamily}`;
export const resizeHint = '↘ Torting (Katta/Kichik) yoki Tepadagi [+] [-] ni bosing';
