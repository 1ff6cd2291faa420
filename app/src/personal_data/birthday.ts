/** The day the birthday wheel starts at when none is stored (or what is stored is not a day). */
export function defaultBirthday(): Date {
  return localDay(2000, 1, 1);
}

/** The earliest birthday the server takes. */
export function earliestBirthday(): Date {
  return localDay(1900, 1, 1);
}

/** Midnight of a calendar day in local time; years below 100 stay what they are. */
function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

const daysInMonth = (year: number, month: number): number => localDay(year, month + 1, 0).getDate();

/**
 * A stored birthday, "yyyy-MM-dd", as that day in local time. Anything else, a day the calendar
 * lacks such as 2001-02-30 included, counts as 2000-01-01. The numbers are read one by one:
 * the browser reads "yyyy-MM-dd" as midnight UTC, the day before west of Greenwich.
 */
export function parseBirthday(text: string | null | undefined): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return defaultBirthday();
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = localDay(year, month, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : defaultBirthday();
}

/** "yyyy-MM-dd" of the local calendar day, month and day with two digits each. */
export function formatBirthday(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * The day the wheel lands on. When a turn of the year or month column leaves the day column
 * without the old day (31 into February), the wheel puts the day back to the 1st; the birthday
 * keeps as close to the old day as the new month allows instead, its last day that may be chosen.
 */
export function pickedBirthday(previous: Date, picked: Date, latest: Date): Date {
  const year = picked.getFullYear();
  const month = picked.getMonth() + 1;
  const monthMoved = year !== previous.getFullYear() || month !== previous.getMonth() + 1;
  const inLatestMonth = year === latest.getFullYear() && month === latest.getMonth() + 1;
  const lastDay = inLatestMonth ? latest.getDate() : daysInMonth(year, month);
  if (!monthMoved || picked.getDate() !== 1 || previous.getDate() <= lastDay) return picked;
  return localDay(year, month, lastDay);
}

/** A locale as the localisation scope of the birthday wheel knows it. */
export interface Locale {
  languageCode: string;
  countryCode?: string;
  scriptCode?: string;
}

export type DatePickerDateOrder = 'dmy' | 'mdy' | 'ymd' | 'ydm';

/**
 * The birthday wheel's labels: the default labels, plain numbers, with Chinese years and months.
 * The wheel's columns run year, month, day, the order given here.
 */
export class CustomCupertinoLocalizations {
  readonly datePickerDateOrder: DatePickerDateOrder = 'ymd';

  datePickerYear(year: number): string {
    return `${year} 年`;
  }

  datePickerMonth(month: number): string {
    return `${month} 月`;
  }

  datePickerDayOfMonth(day: number): string {
    return String(day);
  }
}

/** Hands the Chinese wheel labels to a scope whose language is Chinese, of any country or script. */
export class CustomCupertinoLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return locale.languageCode === 'zh';
  }

  load(_locale: Locale): Promise<CustomCupertinoLocalizations> {
    return Promise.resolve(new CustomCupertinoLocalizations());
  }

  shouldReload(_old: CustomCupertinoLocalizationsDelegate): boolean {
    return false;
  }
}
