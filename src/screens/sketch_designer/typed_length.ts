// A length as the master types it in the section-size prompt: "45 sm", "1.50 m", "2,2 m",
// "600 mm" or a bare number, which is millimetres as every size the app shows.

const unitMm: Record<string, number> = { mm: 1, sm: 10, cm: 10, m: 1000 };

/** The length in millimetres, or undefined when the text is no positive length. */
export function parseLengthMm(text: string): number | undefined {
  const m = /^\s*(\d+(?:[.,]\d+)?)\s*(mm|sm|cm|m)?\.?\s*$/i.exec(text);
  if (!m) return undefined;
  const value = Number(m[1].replace(',', '.')) * unitMm[(m[2] ?? 'mm').toLowerCase()];
  return value > 0 ? value : undefined;
}
