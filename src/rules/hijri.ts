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
// The Hijri calendars in use differ by a day or two (Umm al-Qura, the tabular one, a sighting): a date up
// to two days after today by Umm al-Qura may be today by the visitor's own.
const RECKONINGS_APART_DAYS = 2;
let umAlQura: Intl.DateTimeFormat | null | undefined;

/** The Umm al-Qura calendar of the engine, or null where it has none (dates then go unchecked). */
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

/**
 * Whether a birth date can be one: not after today by the clock, by any of the Hijri reckonings in use.
 * Every day of the lists (1 to 30) is taken in every month: the calendars differ in which months have 30.
 * Where the engine has no Umm al-Qura calendar every date passes.
 */
export function isPossibleBirthDate(date: HijriDate, clock: () => Date): boolean {
  const format = calendar();
  if (!format) return true;
  const now = clock();
  const latest = hijriOf(
    format,
    Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) + RECKONINGS_APART_DAYS * DAY_MS,
  );
  return (date.year - latest.year || date.month - latest.month || date.day - latest.day) <= 0;
}
