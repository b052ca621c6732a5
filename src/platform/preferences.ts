// The device's key-value store. On the web it is localStorage, keys without a prefix,
// as a phone's own preference store would keep them.

export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}
  async getString(key: string): Promise<string | undefined> {
    return this.storage.getItem(key) ?? undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
