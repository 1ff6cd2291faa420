import { capacitorStore, type KeyValueStore } from '#/platform/key_value_store';

/** The typed values the app keeps; the platform store holds them as JSON text. */
type Stored = string | number | boolean;

/**
 * The one holder of the key-value store. Reads are synchronous from a copy loaded at `init`;
 * writes update the copy at once and reach the platform store in the background.
 * Until `init` has finished, reads count as absent and writes are skipped.
 */
export class SpUtils {
  private static _instance: SpUtils | null = null;

  static get instance(): SpUtils {
    SpUtils._instance ??= new SpUtils(capacitorStore);
    return SpUtils._instance;
  }

  /** Tests start from a store of their own. */
  static reset(store: KeyValueStore): SpUtils {
    SpUtils._instance = new SpUtils(store);
    return SpUtils._instance;
  }

  /** The open store's values; null until `init` has finished. */
  prefs: Map<string, Stored> | null = null;

  constructor(private readonly store: KeyValueStore) {}

  async init(): Promise<void> {
    if (this.prefs) return;
    try {
      const keys = await this.store.keys();
      const values = new Map<string, Stored>();
      for (const key of keys) {
        const raw = await this.store.get(key);
        const value = decode(raw);
        if (value !== undefined) values.set(key, value);
      }
      this.prefs = values;
    } catch {
      // A store that does not open leaves every read absent; the app still runs.
      this.prefs = null;
    }
  }

  get isOpen(): boolean {
    return this.prefs !== null;
  }

  /** The stored text, or the empty text when absent. */
  getString(key: string): string {
    return this.getStringOrNull(key) ?? '';
  }

  getStringOrNull(key: string): string | null {
    const value = this.prefs?.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.prefs?.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.prefs?.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, Math.trunc(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<boolean> {
    if (!this.prefs) return false;
    this.prefs.delete(key);
    await this.store.remove(key);
    return true;
  }

  private async write(key: string, value: Stored): Promise<boolean> {
    if (!this.prefs) return false;
    this.prefs.set(key, value);
    await this.store.set(key, JSON.stringify(value));
    return true;
  }
}

function decode(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  } catch {
    // Written by someone else: keep it as text.
    return raw;
  }
  return undefined;
}

/**
 * Appends the stored user id to a path ending in "userid=". A user who never logged in by SMS
 * has no stored id and sends the four letters "null"; after logout the stored empty text sends
 * nothing. The id is encoded as one query value so it cannot add parameters of its own.
 */
export function withUserId(path: string, prefs: SpUtils = SpUtils.instance): string {
  const uid = prefs.getStringOrNull('uid');
  return path + (uid === null ? 'null' : encodeURIComponent(uid));
}
