/*
 * Checks how a stored birthday text turns into a local calendar day and back, and which day the
 * birthday wheel settles on. The first group runs under a fixed time zone that is put back
 * afterwards. The wheel group needs no fixed zone, because it builds its dates with parseBirthday
 * and reads them back with formatBirthday, both in local time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CustomCupertinoLocalizationsDelegate,
  formatBirthday,
  parseBirthday,
  pickedBirthday,
} from '#/personal_data/birthday';

/**
 * The month is counted from 1 to match the text, and the hour is included so that a date off local
 * midnight fails too.
 */
const day = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];

describe('stored birthday', () => {
  // West of Greenwich, where reading "yyyy-MM-dd" as UTC midnight lands on the day before.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('is read as that day at local midnight, and written back as the same text', () => {
    // Proves the zone switch took effect; under UTC the round trips below would pass even if the
    // text were read as UTC midnight.
    expect(new Date(2000, 2, 5).getTimezoneOffset()).toBeGreaterThan(0);
    for (const text of ['2000-03-05', '1900-01-01', '2024-02-29', '1999-12-31']) {
      const date = parseBirthday(text);
      expect(day(date)).toEqual([...text.split('-').map(Number), 0]);
      expect(formatBirthday(date)).toBe(text);
    }
  });

  it.each([
    ['nothing', null],
    ['the empty text', ''],
    ['text', '生日'],
    ['a date without leading zeros', '2000-3-5'],
    ['a date with a time', '2000-03-05T10:00'],
    ['a day February lacks', '2001-02-30'],
    ['29 February of a common year', '2023-02-29'],
    ['a thirteenth month', '2000-13-01'],
    ['a day 0', '2000-03-00'],
  ])('%s counts as 2000-01-01', (_case, text) => {
    // 2001-02-30 matches the pattern but rolls over to 2 March, so its parts no longer agree and
    // the default day is returned.
    expect(day(parseBirthday(text))).toEqual([2000, 1, 1, 0]);
  });
});

describe('the birthday wheel', () => {
  const at = (text: string) => parseBirthday(text);
  const latest = at('2026-03-08');

  // The wheel puts a day the new month lacks back to the 1st; the picked day then stays near the old one.
  it.each([
    ['31 January into February of a leap year', '2000-01-31', '2000-02-01', '2000-02-29'],
    ['31 January into February of a common year', '2001-01-31', '2001-02-01', '2001-02-28'],
    ['a leap day into a common year', '2000-02-29', '2001-02-01', '2001-02-28'],
    ['31 March into April', '2000-03-31', '2000-04-01', '2000-04-30'],
    ['a day past today into this month', '2025-03-20', '2026-03-01', '2026-03-08'],
    ['a day every month has', '2000-01-15', '2000-02-15', '2000-02-15'],
    ['a month turned to one that has the day', '2000-01-31', '2000-03-31', '2000-03-31'],
    ['the 1st kept from a 1st', '2000-01-01', '2000-02-01', '2000-02-01'],
    ['the day column turned to the 1st', '2000-03-31', '2000-03-01', '2000-03-01'],
  ])('%s', (_case, previous, picked, landed) => {
    // From 2001-01-31 to 2001-02-01 the month moved, the wheel shows the 1st and 31 exceeds 28, so
    // the 28th is returned.
    expect(formatBirthday(pickedBirthday(at(previous), at(picked), latest))).toBe(landed);
  });

  it.each([
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, false],
    [{ languageCode: 'ja' }, false],
  ])('has Chinese labels for %o: %s', (locale, supported) => {
    expect(new CustomCupertinoLocalizationsDelegate().isSupported(locale)).toBe(supported);
  });
});
