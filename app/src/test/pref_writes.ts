import { vi } from 'vitest';
import type { SpUtils } from '#/utils/sp_utils';

// Test-only: the preference writes a page makes, in the order it makes them.

export type PrefWrite = [key: string, value: string | number | boolean];

/** Records every write through the store's typed setters from now on; the writes still happen. */
export function recordPrefWrites(prefs: SpUtils): PrefWrite[] {
  const writes: PrefWrite[] = [];
  for (const setter of ['setString', 'setInt', 'setBool'] as const) {
    const original = prefs[setter].bind(prefs) as (key: string, value: never) => Promise<boolean>;
    vi.spyOn(prefs, setter).mockImplementation((key: string, value: never) => {
      writes.push([key, value]);
      return original(key, value);
    });
  }
  return writes;
}
