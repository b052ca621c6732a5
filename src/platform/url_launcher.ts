// Opens a web address the way the platform does by default: a new browser tab or window
// (on a phone with the app installed, the browser over the app).

export interface UrlLauncher {
  /** False when the platform refused to open it (a blocked pop-up); throws when opening failed. */
  launchUrl(url: string): Promise<boolean>;
}

export const browserUrlLauncher: UrlLauncher = {
  async launchUrl(url: string): Promise<boolean> {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    try {
      // The opened page gets no handle back on the app.
      opened.opener = null;
    } catch {
      // a browser that does not let it be cleared keeps it; the page is open all the same
    }
    return true;
  },
};

/** Records what it was asked to open; for tests. Set `fail` to make it throw. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  result = true;
  fail: Error | undefined;

  async launchUrl(url: string): Promise<boolean> {
    if (this.fail) throw this.fail;
    this.opened.push(url);
    return this.result;
  }
}
