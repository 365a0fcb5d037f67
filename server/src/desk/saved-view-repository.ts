/*
 * Keeps the desk's named list queries in the saved_view table. A name is stored twice: as typed,
 * for showing, and folded by viewNameKey into name_key, by which the list is sorted. Adding
 * answers with a word for each expected outcome and throws only for other failures.
 */
import { randomUUID } from 'node:crypto';
import type { AppDatabase } from '../database/database.ts';
import { isUniqueViolation } from '../database/unique-violation.ts';

export interface SavedView {
  readonly id: string;
  readonly name: string;
  /** The list's query, as `?…` or empty for the whole list. */
  readonly query: string;
  readonly createdBy: string;
  readonly createdAt: Date;
}

// A menu of views stays a menu: past this many, one goes before another comes.
export const mostSavedViews = 100;

/**
 * Brings names that read alike to one key: NFKC turns full-width letters and no-break spaces into
 * plain ones, then case and runs of white space are levelled, so “ New   Girls ” gives “new
 * girls”. Stored rows hold keys made here, so a change to these steps leaves them out of step with
 * new ones.
 */
export function viewNameKey(name: string): string {
  return name.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
}

export function createSavedViewRepository(db: AppDatabase) {
  return {
    async list(): Promise<SavedView[]> {
      const rows = await db
        .selectFrom('saved_view')
        .selectAll()
        .orderBy('name_key')
        .limit(mostSavedViews)
        .execute();
      return rows.map((row) => ({
        id: row.id,
        name: row.name,
        query: row.query,
        createdBy: row.created_by,
        createdAt: new Date(row.created_at),
      }));
    },

    /** 'taken' when a view of that name is there already, 'full' past the most there may be. */
    async add(view: Omit<SavedView, 'id'>): Promise<'added' | 'taken' | 'full'> {
      const { count } = await db
        .selectFrom('saved_view')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      // The type given to countAll is only a promise to the compiler, and a driver may return a
      // string or bigint, hence Number().
      if (Number(count) >= mostSavedViews) {
        return 'full';
      }
      try {
        await db
          .insertInto('saved_view')
          .values({
            id: randomUUID(),
            name: view.name,
            name_key: viewNameKey(view.name),
            query: view.query,
            created_by: view.createdBy,
            created_at: view.createdAt.toISOString(),
          })
          .execute();
        return 'added';
      } catch (error) {
        if (isUniqueViolation(error)) {
          return 'taken';
        }
        throw error;
      }
    },

    async remove(id: string): Promise<boolean> {
      const result = await db.deleteFrom('saved_view').where('id', '=', id).executeTakeFirst();
      // The count is a bigint, hence 0n; an id that is not there gives false.
      return result.numDeletedRows > 0n;
    },
  };
}

export type SavedViewRepository = ReturnType<typeof createSavedViewRepository>;
