// Colours are 32-bit ARGB numbers (0xAARRGGBB), as the drawing and the themes give them.

export type Argb = number;

/** The colour with its alpha replaced by round(opacity × 255). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (color & 0x00ffffff)) >>> 0;
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

/** CSS text for an ARGB colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(color: Argb): string {
  const c = color >>> 0;
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) return '#' + (c & 0xffffff).toString(16).padStart(6, '0');
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** Relative luminance 0…1 (sRGB, as the platform computes it for contrast choices). */
export function luminance(color: Argb): number {
  const ch = (shift: number): number => {
    const v = ((color >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * ch(16) + 0.7152 * ch(8) + 0.0722 * ch(0);
}
