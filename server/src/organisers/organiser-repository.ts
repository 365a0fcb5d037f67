import type { AppDatabase } from '../database/database.ts';

export interface Organiser {
  readonly email: string;
  readonly passwordHash: string;
  readonly createdAt: Date;
}

/** The longest an e-mail address can be (RFC 5321's path less its brackets). */
export const longestEmail = 254;

/** Addresses are compared in lower case: "Asha@Example.com" is the same organiser. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function createOrganiserRepository(db: AppDatabase) {
  return {
    /** False when an organiser of that address exists already. */
    async add(organiser: Organiser): Promise<boolean> {
      const result = await db
        .insertInto('organiser')
        .values({
          email: normaliseEmail(organiser.email),
          password_hash: organiser.passwordHash,
          created_at: organiser.createdAt.toISOString(),
        })
        .onConflict((conflict) => conflict.column('email').doNothing())
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },

    async findByEmail(email: string): Promise<Organiser | null> {
      const row = await db
        .selectFrom('organiser')
        .selectAll()
        .where('email', '=', normaliseEmail(email))
        .executeTakeFirst();
      return row
        ? { email: row.email, passwordHash: row.password_hash, createdAt: new Date(row.created_at) }
        : null;
    },

    /** False when there is no organiser of that address. */
    async setPasswordHash(email: string, passwordHash: string): Promise<boolean> {
      const result = await db
        .updateTable('organiser')
        .set({ password_hash: passwordHash })
        .where('email', '=', normaliseEmail(email))
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** False when there is no organiser of that address. */
    async remove(email: string): Promise<boolean> {
      const result = await db
        .deleteFrom('organiser')
        .where('email', '=', normaliseEmail(email))
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    async list(): Promise<Omit<Organiser, 'passwordHash'>[]> {
      const rows = await db
        .selectFrom('organiser')
        .select(['email', 'created_at'])
        .orderBy('email')
        .execute();
      return rows.map((row) => ({ email: row.email, createdAt: new Date(row.created_at) }));
    },
  };
}

export type OrganiserRepository = ReturnType<typeof createOrganiserRepository>;
