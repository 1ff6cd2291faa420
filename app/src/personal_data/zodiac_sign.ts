/** A sign of the zodiac: its name, its picture and the day it begins. */
export interface ZodiacSign {
  name: string;
  picture: string;
  /** The month it begins in, 1 to 12, and its first day there. */
  month: number;
  firstDay: number;
}

/** One sign begins in each month, in the order of the months. */
const signs: readonly ZodiacSign[] = [
  { month: 1, firstDay: 20, name: '水瓶座', picture: 'assets/images/aquarius.webp' },
  { month: 2, firstDay: 19, name: '双鱼座', picture: 'assets/images/pisces.webp' },
  { month: 3, firstDay: 21, name: '白羊座', picture: 'assets/images/aries.webp' },
  { month: 4, firstDay: 20, name: '金牛座', picture: 'assets/images/taurus.webp' },
  { month: 5, firstDay: 21, name: '双子座', picture: 'assets/images/gemini.webp' },
  { month: 6, firstDay: 21, name: '巨蟹座', picture: 'assets/images/cancer.webp' },
  { month: 7, firstDay: 23, name: '狮子座', picture: 'assets/images/leo.webp' },
  { month: 8, firstDay: 23, name: '处女座', picture: 'assets/images/virgo.webp' },
  { month: 9, firstDay: 23, name: '天秤座', picture: 'assets/images/libra.webp' },
  { month: 10, firstDay: 23, name: '天蝎座', picture: 'assets/images/scorpio.webp' },
  { month: 11, firstDay: 22, name: '射手座', picture: 'assets/images/sagittarius.webp' },
  { month: 12, firstDay: 22, name: '摩羯座', picture: 'assets/images/capricorn.webp' },
];

/** The sign of a date's month and day (its local calendar day; the year plays no part). */
export function zodiacSignOf(date: Date): ZodiacSign {
  const month = date.getMonth();
  const begun = signs[month] as ZodiacSign;
  // Before its first day the month still belongs to the sign that began the month before.
  return date.getDate() >= begun.firstDay ? begun : (signs[(month + 11) % 12] as ZodiacSign);
}
