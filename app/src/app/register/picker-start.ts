/** How many years back the date-of-birth picker opens: most applicants are about this old. */
export const TYPICAL_AGE = 20;

/** The month, "YYYY-MM-01", on which the picker opens when no date is chosen yet. */
export function typicalBirthMonth(today: { year: number; month: number }): string {
  return `${today.year - TYPICAL_AGE}-${String(today.month).padStart(2, '0')}-01`;
}

/**
 * Turns an empty date picker to `month` ("YYYY-MM-01") without choosing a day in it. Ionic has
 * no public way to do that: `reset` shows the month but also chooses its day, and finishes
 * later, undoing a month she has turned to meanwhile. The element's `workingParts`, the month it
 * shows, is set at once instead, which chooses nothing.
 */
export function showMonth(datetime: HTMLElement, month: string): void {
  const [year = 0, monthOfYear = 1] = month.split('-').map(Number);
  const shown = Reflect.get(datetime, 'workingParts') as Record<string, unknown> | undefined;
  Reflect.set(datetime, 'workingParts', { ...shown, year, month: monthOfYear, day: 1 });
}
