// The quote's PDF made on the device. pdfmake and the font are loaded on first use only: both
// are large next to the rest of the app. pdfmake embeds the font as a subset of what is used.

import pdfMake from 'pdfmake/build/pdfmake';
import fontUrl from './fonts/DejaVuSans.ttf?url';
import { quoteDocument, quoteFont, type QuoteDocumentData } from './quote_document';

let fontsSet = false;

export async function makeQuotePdf(data: QuoteDocumentData): Promise<Blob> {
  if (!fontsSet) {
    // pdfmake fetches a font given by an absolute address.
    const url = new URL(fontUrl, document.baseURI).href;
    pdfMake.setFonts({ [quoteFont]: { normal: url, bold: url, italics: url, bolditalics: url } });
    fontsSet = true;
  }
  return pdfMake.createPdf(quoteDocument(data)).getBlob();
}
