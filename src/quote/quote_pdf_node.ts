// The same PDF made in node, for tests and the benchmark: pdfmake's node build reads the font
// from the repository.

import { fileURLToPath } from 'node:url';
import pdfmake from 'pdfmake';
import { quoteDocument, quoteFont, type QuoteDocumentData } from './quote_document';

const fontPath = fileURLToPath(new URL('./fonts/DejaVuSans.ttf', import.meta.url));

export async function makeQuotePdfInNode(data: QuoteDocumentData): Promise<Buffer> {
  pdfmake.setFonts({
    [quoteFont]: { normal: fontPath, bold: fontPath, italics: fontPath, bolditalics: fontPath },
  });
  // Only the one font file may be read, and nothing fetched.
  pdfmake.setLocalAccessPolicy((path) => path === fontPath);
  pdfmake.setUrlAccessPolicy(() => false);
  return pdfmake.createPdf(quoteDocument(data)).getBuffer();
}
