import { Hobby } from './registration-lists';

export const MIN_HOBBIES = 4;

/** The ticked hobbies' names in list order, each followed by " , ", and how many there are. */
export function hobbiesText(hobbies: readonly Hobby[]): { text: string; count: number } {
  const ticked = hobbies.filter((hobby) => hobby.checked);
  return { text: ticked.map((hobby) => `${hobby.name} , `).join(''), count: ticked.length };
}
