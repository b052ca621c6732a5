// Hands a file made in the app to the person: the phone's share sheet where the browser can
// share files (a secure context), else the browser's download.

/** Shares or downloads the file; resolves once it is handed over, rejects when neither works. */
export async function saveFile(blob: Blob, fileName: string): Promise<void> {
  const file = new File([blob], fileName, { type: blob.type });
  if (navigator.canShare?.({ files: [file] })) {
    try {
      // The file alone: a messenger drops a file that comes with a title or text.
      await navigator.share({ files: [file] });
      return;
    } catch (err) {
      // Closing the share sheet is the person's choice; anything else falls back to a download.
      if ((err as DOMException).name === 'AbortError') return;
    }
  }
  downloadFile(blob, fileName);
}

/** Starts the browser's download of the file. */
export function downloadFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Revoking at once can cancel the download in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
