import { hobbies, hobbiesText, hobbyNames } from '@kalindor/rules';

/** One entry of the hobby list, ticked or not. */
export interface Hobby {
  readonly name: string;
  checked: boolean;
}

/** The hobby ticks: one list, shared by every step-3 screen for the app's run. */
export const hobbyTicks: readonly Hobby[] = hobbies.map((name) => ({ name, checked: false }));

/** The ticked hobbies' names in list order, each followed by " , ", and how many there are. */
export function tickedHobbies(list: readonly Hobby[]): { text: string; count: number } {
  const ticked = list.filter((hobby) => hobby.checked).map((hobby) => hobby.name);
  return { text: hobbiesText(ticked), count: ticked.length };
}

/** Ticks the hobbies that a stored record's text names, and only those. */
export function tickHobbies(list: readonly Hobby[], text: string | undefined): void {
  const names = hobbyNames(text);
  for (const hobby of list) hobby.checked = names.includes(hobby.name);
}
