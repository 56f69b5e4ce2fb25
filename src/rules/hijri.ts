// The Hijri years offered for a birth date, from an estimate of the current Hijri year.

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
