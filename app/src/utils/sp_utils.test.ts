// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { capacitorStore } from '#/platform/key_value_store';
import { SpUtils } from '#/utils/sp_utils';

// The browser's store as the web preferences plugin keeps it: one localStorage item per key, under
// its group prefix, holding the JSON text SpUtils wrote.
const PREFIX = 'CapacitorStorage.';

beforeEach(() => localStorage.clear());

describe('SpUtils across a restart', () => {
  it('reads typed values that a previous run left in the browser store', async () => {
    localStorage.setItem(`${PREFIX}token`, '"tok en/1"');
    localStorage.setItem(`${PREFIX}uid`, '""');
    localStorage.setItem(`${PREFIX}faceId`, '3');
    localStorage.setItem(`${PREFIX}hasAgreeUserPrivacy`, 'true');
    localStorage.setItem(`${PREFIX}needLogin`, 'false');
    // Text some other writer left without JSON quotes stays text.
    localStorage.setItem(`${PREFIX}legacy`, 'plain');
    // Not the plugin's: no key of ours.
    localStorage.setItem('token', '"someone else"');

    const sp = SpUtils.reset(capacitorStore);
    await sp.init();

    expect(sp.getString('token')).toBe('tok en/1');
    expect(sp.getStringOrNull('uid')).toBe('');
    expect(sp.getInt('faceId')).toBe(3);
    expect(sp.getBool('hasAgreeUserPrivacy')).toBe(true);
    expect(sp.getBool('needLogin')).toBe(false);
    expect(sp.getString('legacy')).toBe('plain');
    expect(sp.getStringOrNull('absent')).toBeNull();
    // A value is read only as the type it was written as.
    expect([sp.getString('faceId'), sp.getInt('token'), sp.getBool('faceId')]).toEqual(['', null, null]);
  });

  it('hands the next run what this one wrote', async () => {
    const before = SpUtils.reset(capacitorStore);
    await before.init();
    await before.setString('token', '"quoted" 月');
    await before.setInt('faceId', 4.7);
    await before.setBool('hasAgreeUserPrivacy', true);
    await before.setString('uid', 'u1');
    await before.remove('uid');

    const after = SpUtils.reset(capacitorStore);
    await after.init();

    expect([after.getString('token'), after.getInt('faceId'), after.getBool('hasAgreeUserPrivacy')]).toEqual([
      '"quoted" 月',
      4,
      true,
    ]);
    expect(after.getStringOrNull('uid')).toBeNull();
  });
});
