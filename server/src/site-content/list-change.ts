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
const listChangeTries = 5;

/** A list of the app's content as stored, with the version a change must be written on. */
export interface VersionedList<T> {
  read(): Promise<{ readonly version: number; readonly items: T[] }>;
  /** False when the list is no longer at that version. */
  write(version: number, items: readonly T[]): Promise<boolean>;
  /** Its item's identity, and the name the page showed. */
  key(item: T): string;
  shown(item: T): string;
  renamed(item: T, name: string): T;
  /** The list's first problem; null when it may be stored. */
  problem?(items: readonly T[]): string | null;
}

export type ListChangeOutcome<T> =
  | { readonly kind: 'changed'; readonly item: T; readonly list: readonly T[] }
  | { readonly kind: 'confirm'; readonly item: T }
  | { readonly kind: 'refused'; readonly problem: string }
  /** Changed or removed meanwhile: the item of that identity as it is now, if any. */
  | { readonly kind: 'gone'; readonly now: T | null };

/**
 * Makes the form's change to the item it showed, on the list as it is when written: a removal
 * not yet confirmed asks first, and an item renamed, moved away by others' writes or removed
 * meanwhile is refused.
 */
export async function changeListItem<T>(
  list: VersionedList<T>,
  form: ListChange,
): Promise<ListChangeOutcome<T>> {
  for (let tries = 1; ; tries += 1) {
    const { version, items } = await list.read();
    const position = shownAt(items, form, list.key, list.shown);
    const item = items[position];
    if (!item || tries > listChangeTries) {
      return { kind: 'gone', now: items.find((each) => list.key(each) === form.item) ?? null };
    }
    if (form.intent === 'remove' && !form.confirm) {
      return { kind: 'confirm', item };
    }
    const next = changedList(items, position, form, list.renamed);
    const problem = list.problem?.(next) ?? null;
    if (problem) {
      return { kind: 'refused', problem };
    }
    if (await list.write(version, next)) {
      return { kind: 'changed', item, list: next };
    }
  }
}

/** Where the item the form showed stands now; -1 when it was renamed or removed meanwhile. */
function shownAt<T>(
  list: readonly T[],
  form: ListChange,
  key: (item: T) => string,
  shown: (item: T) => string,
): number {
  return list.findIndex((each) => key(each) === form.item && shown(each) === form.shown);
}

/** The list with the form's change made to the item at that position. */
function changedList<T>(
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
