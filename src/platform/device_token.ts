// This device's pairing with the workshop server: the token it got for the access code, kept
// in the preferences and sent as a bearer token with every request. A 401 from the server is
// told to whoever listens (the pairing dialog opens; writes that got it are kept for later).

import { LocalStoragePreferences, type Preferences } from './preferences';

export const DEVICE_TOKEN_KEY = 'yelvor_device_token';

type Listener = () => void;

export class DeviceToken {
  private token: string | undefined;
  private loading: Promise<void> | undefined;
  private readonly unauthorized = new Set<Listener>();
  private readonly paired = new Set<Listener>();

  constructor(private readonly preferences: () => Preferences) {}

  private load(): Promise<void> {
    this.loading ??= this.preferences()
      .getString(DEVICE_TOKEN_KEY)
      .then(
        (t) => {
          this.token ??= t || undefined;
        },
        () => undefined,
      );
    return this.loading;
  }

  /** The Authorization header to send, or none before pairing. */
  async headers(): Promise<Record<string, string>> {
    await this.load();
    return this.token ? { Authorization: `Bearer ${this.token}` } : {};
  }

  async hasToken(): Promise<boolean> {
    await this.load();
    return this.token !== undefined;
  }

  /** Keeps the token of a new pairing and tells the paired listeners. */
  async set(token: string): Promise<void> {
    this.token = token;
    this.loading = Promise.resolve();
    try {
      await this.preferences().setString(DEVICE_TOKEN_KEY, token);
    } catch {
      // Kept for this run even when the store is full; asked again after a restart.
    }
    for (const l of [...this.paired]) l();
  }

  /** Forgets a token the server no longer takes. */
  async clear(): Promise<void> {
    this.token = undefined;
    this.loading = Promise.resolve();
    try {
      await this.preferences().remove(DEVICE_TOKEN_KEY);
    } catch {
      // nothing more to do
    }
  }

  /** Called by the http layer for every 401 reply of the server. */
  reportUnauthorized(): void {
    for (const l of [...this.unauthorized]) l();
  }

  /** Listens for 401 replies; returns the unsubscribe. */
  onUnauthorized(listener: Listener): () => void {
    this.unauthorized.add(listener);
    return () => this.unauthorized.delete(listener);
  }

  /** Listens for a new pairing (writes kept after a 401 can go again); returns the unsubscribe. */
  onPaired(listener: Listener): () => void {
    this.paired.add(listener);
    return () => this.paired.delete(listener);
  }
}

let local: Preferences | undefined;

/**
 * The app's one device token, kept in localStorage (the store the app's preferences use too).
 * The http layer reads it for every request, so it lives here rather than in the app's services.
 */
export const deviceToken = new DeviceToken(() => (local ??= new LocalStoragePreferences()));
