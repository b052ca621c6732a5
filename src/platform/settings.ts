// Runtime settings handed over by the server that served the app (/settings.js sets
// window.YELVOR_SETTINGS before the app starts), so one build serves any deployment.

export interface AppSettings {
  apiBaseUrl: string;
  viewerHost: string;
}

declare global {
  interface Window {
    YELVOR_SETTINGS?: Partial<AppSettings>;
  }
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Reads the settings; defaults: the page's origin + "/api", and that address's scheme and host. */
export function readSettings(
  given: Partial<AppSettings> | undefined = globalThis.window?.YELVOR_SETTINGS,
  origin: string = globalThis.location?.origin ?? 'http://localhost:8080',
): AppSettings {
  const apiBaseUrl = stripSlash(given?.apiBaseUrl || `${origin}/api`);
  let viewerHost = given?.viewerHost ? stripSlash(given.viewerHost) : '';
  if (!viewerHost) {
    try {
      viewerHost = new URL(apiBaseUrl).origin;
    } catch {
      viewerHost = origin;
    }
  }
  return { apiBaseUrl, viewerHost };
}

let cached: AppSettings | undefined;

export function appSettings(): AppSettings {
  cached ??= readSettings();
  return cached;
}
