// The Hijri years offered for a birth date, from an estimate of the current Hijri year; and whether a
// chosen date can be a birth date, by the Umm al-Qura calendar.

/** The first year of the birth-date list. */
export const FIRST_BIRTH_YEAR = 1318;

/** (G − 622) × 33 / 32 to the nearest whole number, a half going up. */
export function hijriYearEstimate(gregorianYear: number): number {
  const scaled = (gregorianYear - 622) * 33;
  // floor(x / 32 + 1/2) in whole numbers, so no rounding error can move a half.
  return Math.floor((2 * scaled + 32) / 64);
}

/** 1318 up to one less than the estimate of the current Hijri year by the given clock. */
export function birthYears(clock: () => Date): number[] {
  const last = hijriYearEstimate(clock().getFullYear()) - 1;
  const years: number[] = [];
  for (let y = FIRST_BIRTH_YEAR; y <= last; y++) years.push(y);
  return years;
}

/** A date of the Hijri calendar. */
export interface HijriDate {
  year: number;
  month: number;
  day: number;
}

const DAY_MS = 86_400_000;
let umAlQura: Intl.DateTimeFormat | null | undefined;

/** The Umm al-Qura calendar of the engine, or null where it has none (the dates then go unchecked). */
function calendar(): Intl.DateTimeFormat | null {
  if (umAlQura === undefined) {
    try {
      const format = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura-nu-latn', {
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        timeZone: 'UTC',
      });
      umAlQura = format.resolvedOptions().calendar === 'islamic-umalqura' ? format : null;
    } catch {
      umAlQura = null;
    }
  }
  return umAlQura;
}

/** The Hijri date of a day (its UTC date), by Umm al-Qura. */
function hijriOf(format: Intl.DateTimeFormat, time: number): HijriDate {
  const part = (type: string) => Number(format.formatToParts(time).find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

function compare(a: HijriDate, b: HijriDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

// 1/1/1 AH, 16 July 622 of the Julian calendar (the 19th as Date counts); the mean Hijri year and month in days.
const EPOCH = Date.UTC(622, 6, 19);
const YEAR_DAYS = 10_631 / 30;
const MONTH_DAYS = 29.530_59;

const monthLengths = new Map<string, number>();

/** How many days a Hijri month has (29 or 30) by Umm al-Qura, or undefined without that calendar. */
export function hijriMonthDays(year: number, month: number): number | undefined {
  const format = calendar();
  if (!format) return undefined;
  const key = `${year}/${month}`;
  let days = monthLengths.get(key);
  if (days === undefined) {
    // The 29th of the month, found by days from an estimate a few days off at most; the day after it
    // is either the 30th or the next month's first.
    const estimate = EPOCH + Math.round((year - 1) * YEAR_DAYS + (month - 1) * MONTH_DAYS + 28) * DAY_MS;
    const target = { year, month, day: 29 };
    let time = estimate;
    for (let step = 0; step < 40; step++) {
      const off = compare(hijriOf(format, time), target);
      if (off === 0) break;
      time += (off < 0 ? 1 : -1) * DAY_MS;
    }
    days = hijriOf(format, time + DAY_MS).day === 30 ? 30 : 29;
    monthLengths.set(key, days);
  }
  return days;
}

/**
 * Whether a birth date can be one: a day its month has, and not after today by the clock. Where the
 * engine has no Umm al-Qura calendar every date of the lists passes.
 */
export function isPossibleBirthDate(date: HijriDate, clock: () => Date): boolean {
  const format = calendar();
  if (!format) return true;
  const now = clock();
  const today = hijriOf(format, Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()));
  if (compare(date, today) > 0) return false;
  return date.day <= (hijriMonthDays(date.year, date.month) ?? 30);
}
