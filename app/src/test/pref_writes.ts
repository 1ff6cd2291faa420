import { vi } from 'vitest';
import type { SpUtils } from '#/utils/sp_utils';

// Test-only: the preference writes a page makes, in the order it makes them.

export type PrefWrite = [key: string, value: string | number | boolean];

/** Records every write through the store's typed setters from now on; the writes still happen. */
export function recordPrefWrites(prefs: SpUtils): PrefWrite[] {
  const writes: PrefWrite[] = [];
  const { setString, setInt, setBool } = prefs;
  vi.spyOn(prefs, 'setString').mockImplementation((key, value) => {
    writes.push([key, value]);
    return setString.call(prefs, key, value);
  });
  vi.spyOn(prefs, 'setInt').mockImplementation((key, value) => {
    writes.push([key, value]);
    return setInt.call(prefs, key, value);
  });
  vi.spyOn(prefs, 'setBool').mockImplementation((key, value) => {
    writes.push([key, value]);
    return setBool.call(prefs, key, value);
  });
  return writes;
}
