import { z } from 'zod';

// The item as the page showed it: a colleague may have moved, renamed or removed it since, so a
// position would name another one.
export const listChange = z.object({
  item: z.string().max(2000),
  shown: z.string().max(2000),
  intent: z.enum(['up', 'down', 'remove', 'rename']),
  name: z.string().trim().max(300).optional(),
  confirm: z.literal('yes').optional().catch(undefined),
});
export type ListChange = z.infer<typeof listChange>;

function moved<T>(list: readonly T[], position: number, intent: 'up' | 'down' | 'remove'): T[] {
  const next = [...list];
  if (intent === 'remove') {
    next.splice(position, 1);
    return next;
  }
  const other = intent === 'up' ? position - 1 : position + 1;
  const [a, b] = [next[position], next[other]];
  if (a !== undefined && b !== undefined) {
    next[position] = b;
    next[other] = a;
  }
  return next;
}

/**
 * How many times a change is made again on the list as it became, when another was written
 * between its reading and its writing: each time the item is looked for anew, so that one
 * changed meanwhile is refused rather than overwritten.
 */
export const listChangeTries = 5;

/** Where the item the form showed stands now; -1 when it was renamed or removed meanwhile. */
export function shownAt<T>(
  list: readonly T[],
  form: ListChange,
  key: (item: T) => string,
  shown: (item: T) => string,
): number {
  return list.findIndex((each) => key(each) === form.item && shown(each) === form.shown);
}

/** The list with the form's change made to the item at that position. */
export function changedList<T>(
  list: readonly T[],
  position: number,
  { intent, name }: ListChange,
  renamed: (item: T, name: string) => T,
): T[] {
  return intent === 'rename'
    ? list.map((each, index) => (index === position ? renamed(each, name ?? '') : each))
    : moved(list, position, intent);
}

/** The first problem of a list as the folder import words it. */
export function listProblem(result: z.ZodSafeParseResult<unknown>): string | null {
  if (result.success) {
    return null;
  }
  const issue = result.error.issues[0];
  const [entry] = issue?.path ?? [];
  return `${typeof entry === 'number' ? `Entry ${entry + 1}: ` : ''}${issue?.message ?? 'not right'}`;
}
