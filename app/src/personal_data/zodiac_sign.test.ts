/*
 * Checks zodiacSignOf on both sides of every change of sign, and that each picture it names exists
 * under the app's public folder.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { zodiacSignOf } from '#/personal_data/zodiac_sign';

/**
 * Resolved from this test's own location, so the result does not depend on the directory the tests
 * are started in.
 */
const packaged = (path: string) =>
  existsSync(fileURLToPath(new URL(`../../public/${path}`, import.meta.url)));

describe('zodiac sign', () => {
  // Every sign's first and last day; the year plays no part, a leap day included.
  it.each([
    ['1999-12-31', '摩羯座', 'capricorn'],
    ['2000-01-01', '摩羯座', 'capricorn'],
    ['2000-01-19', '摩羯座', 'capricorn'],
    ['2000-01-20', '水瓶座', 'aquarius'],
    ['2000-02-18', '水瓶座', 'aquarius'],
    ['2000-02-19', '双鱼座', 'pisces'],
    ['2000-02-29', '双鱼座', 'pisces'],
    ['2001-03-20', '双鱼座', 'pisces'],
    ['2001-03-21', '白羊座', 'aries'],
    ['2001-04-19', '白羊座', 'aries'],
    ['2001-04-20', '金牛座', 'taurus'],
    ['2001-05-20', '金牛座', 'taurus'],
    ['2001-05-21', '双子座', 'gemini'],
    ['2001-06-20', '双子座', 'gemini'],
    ['2001-06-21', '巨蟹座', 'cancer'],
    ['2001-07-22', '巨蟹座', 'cancer'],
    ['2001-07-23', '狮子座', 'leo'],
    ['2001-08-22', '狮子座', 'leo'],
    ['2001-08-23', '处女座', 'virgo'],
    ['2001-09-22', '处女座', 'virgo'],
    ['2001-09-23', '天秤座', 'libra'],
    ['2001-10-22', '天秤座', 'libra'],
    ['2001-10-23', '天蝎座', 'scorpio'],
    ['2001-11-21', '天蝎座', 'scorpio'],
    ['2001-11-22', '射手座', 'sagittarius'],
    ['2001-12-21', '射手座', 'sagittarius'],
    ['2001-12-22', '摩羯座', 'capricorn'],
  ])('%s is %s', (day, name, picture) => {
    const [year, month, date] = day.split('-').map(Number) as [number, number, number];
    // Months count from 0 in Date, hence the minus 1. Built from parts the date is local, as
    // zodiacSignOf reads it; parsing the string would give midnight UTC, which is the day before
    // in zones west of it. For 2001-03-20 the month index is 2 and 20 is below 21, so (2 + 11) %
    // 12 = 1 selects 双鱼座.
    const sign = zodiacSignOf(new Date(year, month - 1, date));
    expect([sign.name, sign.picture]).toEqual([name, `assets/images/${picture}.webp`]);
    expect(packaged(sign.picture)).toBe(true);
  });
});
