/** How many years back the date-of-birth picker opens: most applicants are about this old. */
export const TYPICAL_AGE = 20;

/** The month, "YYYY-MM-01", on which the picker opens when no date is chosen yet. */
export function typicalBirthMonth(today: { year: number; month: number }): string {
  return `${today.year - TYPICAL_AGE}-${String(today.month).padStart(2, '0')}-01`;
}

interface ShownDatetime extends HTMLElement {
  reset(value?: string): Promise<void>;
}

/**
 * Turns an empty date picker to `month` without choosing a day in it. Ionic's `reset` shows
 * the month and also marks its day as chosen; the element's `activeParts`, its own record of
 * the chosen day, is emptied again so that only a tap of hers chooses.
 */
export function showMonth(datetime: ShownDatetime, month: string): void {
  // Both in one go, not awaiting `reset`: a tap of hers in between would be undone.
  void datetime.reset(month);
  Reflect.set(datetime, 'activeParts', []);
}
