import { Preferences } from '@capacitor/preferences';
// The browser implementation rides in this script instead of its own chunk: the store is read
// before the first screen is drawn, and fetching it apart would put a round trip there.
import '@capacitor/preferences/dist/esm/web.js';

/** The platform's key-value store: text values only, every call asynchronous. */
export interface KeyValueStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The Capacitor store: the host's preferences when packaged, localStorage in a browser. */
export const capacitorStore: KeyValueStore = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** An in-memory store for tests. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  failOpen = false;

  async keys() {
    if (this.failOpen) throw new Error('store unavailable');
    return [...this.entries.keys()];
  }
  async get(key: string) {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}
