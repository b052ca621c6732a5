/*
 * Renders one sample quote to a real PDF and inspects it two ways: the text pdftotext extracts
 * from it, and the raw bytes for the font's name and the total size. The expected amounts and line
 * texts come from formatSom and lineTexts, the helpers the document itself uses, so these checks
 * are about text reaching the page rather than number format. The pdftotext program has to be
 * installed for the text test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { formatSom } from '../platform/formats';
import type { QuoteDocumentData } from './quote_document';
import { makeQuotePdfInNode } from './quote_pdf_node';
import { lineTexts } from './quote_texts';

const dir = mkdtempSync(join(tmpdir(), 'quote-pdf-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The PDF's text as poppler reads it, runs of spaces as one. */
function pdfText(pdf: Buffer): string {
  const file = join(dir, 'quote.pdf');
  writeFileSync(file, pdf);
  // The final '-' sends the text to stdout. With -layout a table row stays on one line, which lets
  // a quote line be matched as a single string; line breaks survive the replace.
  return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], {
    encoding: 'utf8',
  }).replace(/[ \t\u00a0]+/g, ' ');
}

/**
 * \s takes in the no-break space too, so expected strings end up spaced as pdfText leaves them.
 */
const one = (s: string) => s.replace(/\s+/g, ' ');

/**
 * The amounts agree with each other: the first four sums make 2 175 687.5, which the margin line
 * carries as its quantity; 20 % of it is 435 137.5, giving the total 2 610 825, and less the
 * advance 1 610 825.
 */
const data: QuoteDocumentData = {
  workshop: 'Yelvor Mebellari',
  title: 'Taklif №2',
  orderNumber: 'YLV-261105-004',
  date: '05.11.2026',
  // Both Uzbek apostrophe letters: ʻ (U+02BB) in Gʻ and Oʻ, ʼ (U+02BC) in taʼmir.
  clientName: 'Gʻulomjon Oʻrinboyev',
  clientPhone: '+998 90 123 45 67',
  orderTitle: 'Yotoqxona shkafi (taʼmirdan keyin)',
  picture: null,
  sizes: ['Shkaf: 1200 × 2400 × 600 mm'],
  lines: [
    {
      kind: 'board',
      name: 'DSP 16mm Eman',
      quantity: 2,
      unit: 'list',
      price: 720_000,
      sum: 1_440_000,
    },
    {
      kind: 'banding',
      name: 'Kromka 2mm',
      quantity: 12.375,
      unit: 'm',
      price: 4_500,
      sum: 55_687.5,
    },
    { kind: 'hardware', name: 'Petlya', quantity: 8, unit: 'dona', price: 35_000, sum: 280_000 },
    {
      kind: 'service',
      name: "O'rnatish",
      quantity: 1,
      unit: 'xizmat',
      price: 400_000,
      sum: 400_000,
    },
    { kind: 'margin', name: 'Ustama', quantity: 2_175_687.5, unit: '%', price: 20, sum: 435_137.5 },
  ],
  total: 2_610_825,
  advance: 1_000_000,
  remainder: 1_610_825,
  holds: 'Narx 14 kun, 19.11.2026 gacha amal qiladi',
};

describe('the quote PDF', () => {
  it('carries the order, the client, every line and the total as text, Uzbek letters intact', async () => {
    const pdf = await makeQuotePdfInNode(data);
    const text = pdfText(pdf);
    for (const s of [
      'Yelvor Mebellari',
      'Taklif №2',
      'YLV-261105-004',
      'Gʻulomjon Oʻrinboyev',
      'taʼmirdan',
      'Shkaf: 1200 × 2400 × 600 mm',
      one(`Jami: ${formatSom(data.total)}`),
      one(`Avans: ${formatSom(data.advance)}`),
      one(`Qoldiq: ${formatSom(data.remainder)}`),
      data.holds,
    ])
      expect(text).toContain(s);
    for (const line of data.lines) {
      const t = lineTexts(line);
      expect(text).toContain(one([t.name, t.quantity, t.price, t.sum].filter(Boolean).join(' ')));
    }
  });

  it('embeds its font as a subset, not whole', async () => {
    const pdf = await makeQuotePdfInNode(data);
    // latin1 maps each byte to one character, so a regular expression can search binary data. Six
    // capitals and a plus before a font name are how PDF marks a subset.
    const raw = pdf.toString('latin1');
    expect(raw).toMatch(/\/BaseFont \/[A-Z]{6}\+DejaVuSans/);
    // The whole font is 760 KB; what one page of text uses is a small part of it.
    expect(pdf.length).toBeLessThan(120_000);
  });
});
