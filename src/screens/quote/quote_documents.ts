// The quote's PDF handed to the person: the file alone to the share sheet (a messenger drops a
// file sent with text) or a download where sharing files is not there; or to the printer.

import { saveFile } from '../../platform/file_save';
import { quoteFileName, type QuoteDocumentData } from '../../quote/quote_document';
import type { QuoteDocuments } from '../../quote/quote_state';

async function pdfOf(data: QuoteDocumentData): Promise<Blob> {
  const { makeQuotePdf } = await import('../../quote/quote_pdf');
  return makeQuotePdf(data);
}

/** Prints the PDF from a hidden frame, which goes once the print dialog has closed. */
async function printPdf(blob: Blob): Promise<void> {
  const url = URL.createObjectURL(blob);
  const frame = document.createElement('iframe');
  frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
  frame.src = url;
  await new Promise<void>((resolve, reject) => {
    frame.onload = () => resolve();
    frame.onerror = () => reject(new Error('the PDF did not load'));
    document.body.append(frame);
  });
  frame.contentWindow?.focus();
  frame.contentWindow?.print();
  setTimeout(() => {
    frame.remove();
    URL.revokeObjectURL(url);
  }, 60_000);
}

export const browserQuoteDocuments: QuoteDocuments = {
  async share(data) {
    await saveFile(await pdfOf(data), quoteFileName(data.orderNumber, data.title));
  },
  async print(data) {
    await printPdf(await pdfOf(data));
  },
};
