// The quote's PDF handed to the person: the file alone to the share sheet (a messenger drops a
// file sent with text) or a download where sharing files is not there; or to the printer
// through the browser's PDF viewer.

import { downloadFile, saveFile } from '../../platform/file_save';
import { quoteFileName, type QuoteDocumentData } from '../../quote/quote_document';
import type { QuoteDocuments } from '../../quote/quote_state';

async function pdfOf(data: QuoteDocumentData): Promise<Blob> {
  const { makeQuotePdf } = await import('../../quote/quote_pdf');
  return makeQuotePdf(data);
}

/**
 * Opens the PDF in the browser's own viewer, which prints it; a phone's browser that shows no
 * PDF in a page (nor in a frame) hands it to its viewer app. A blocked tab downloads it instead.
 */
function printPdf(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const tab = window.open(url, '_blank');
  if (!tab) downloadFile(blob, fileName);
  // Revoking at once would close what the new tab is still reading.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const browserQuoteDocuments: QuoteDocuments = {
  async share(data) {
    await saveFile(await pdfOf(data), quoteFileName(data.orderNumber, data.title));
  },
  async print(data) {
    printPdf(await pdfOf(data), quoteFileName(data.orderNumber, data.title));
  },
};
