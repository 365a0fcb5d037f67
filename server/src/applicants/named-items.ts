import { createAuditRepository, type AuditEvent } from '../audit/audit-repository.ts';
import type { AppDatabase } from '../database/database.ts';
import { isUniqueViolation } from '../database/unique-violation.ts';

/**
 * The key that keeps a tag's or a criterion's name unique: names apart only in their case, or in
 * how their letters are composed, are one name.
 */
export function nameKey(name: string): string {
  return name.trim().normalize('NFC').toLowerCase();
}

/** A list of names the staff make and remove: the rating criteria, the tags. */
export interface NamedItems {
  readonly table: 'rating_criterion' | 'tag';
  readonly event: AuditEvent;
  /** The audit's word for a name added. */
  readonly added: string;
  /** Takes away what used the item: the scores on a criterion, a tag's place on applicants. */
  unlink(trx: AppDatabase, id: number): Promise<unknown>;
  /** How many uses of the item there are. */
  uses(db: AppDatabase, id: number): Promise<number>;
}

/** The item with how many uses it has; null when there is none of that number. */
export async function findNamedItem(
  db: AppDatabase,
  items: NamedItems,
  id: number,
): Promise<{ id: number; name: string; uses: number } | null> {
  const row = await db
    .selectFrom(items.table)
    .select(['id', 'name'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? { id: row.id, name: row.name, uses: await items.uses(db, id) } : null;
}

/** Null, with nothing stored, when an item of that name, in any case, is there already. */
export async function addNamedItem(
  db: AppDatabase,
  items: NamedItems,
  name: string,
  by: string,
  at: Date,
): Promise<{ id: number; name: string } | null> {
  try {
    return await db.transaction().execute(async (trx) => {
      const added = await trx
        .insertInto(items.table)
        .values({ name, name_key: nameKey(name), created_at: at.toISOString() })
        .returning(['id', 'name'])
        .executeTakeFirstOrThrow();
      await createAuditRepository(trx).add({
        at,
        organiser: by,
        event: items.event,
        applicantId: null,
        detail: `${items.added} "${name}"`,
      });
      return added;
    });
  } catch (error) {
    if (isUniqueViolation(error)) {
      return null;
    }
    throw error;
  }
}

/** The item with all that used it; false when there is none of that number. */
export async function removeNamedItem(
  db: AppDatabase,
  items: NamedItems,
  id: number,
  by: string,
  at: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom(items.table)
      .where('id', '=', id)
      .returning('name')
      .executeTakeFirst();
    if (!removed) {
      return false;
    }
    await items.unlink(trx, id);
    await createAuditRepository(trx).add({
      at,
      organiser: by,
      event: items.event,
      applicantId: null,
      detail: `removed "${removed.name}"`,
    });
    return true;
  });
}
