import { createHash, randomBytes } from 'node:crypto';
import { lockingRows, type AppDatabase } from '../database/database.ts';
import type { Transaction } from 'kysely';
import type { OrganiserLinkTable, OrganiserTable, Tables } from '../database/tables.ts';
import type { OrganiserRole } from './organiser-role.ts';

export interface Organiser {
  readonly email: string;
  /** Null while an invited account waits for its password. */
  readonly passwordHash: string | null;
  readonly role: OrganiserRole;
  readonly disabledAt: Date | null;
  readonly createdAt: Date;
  readonly lastSignInAt: Date | null;
}

/** An account as the lists show it: whether it has a password, never the hash. */
export type ListedOrganiser = Omit<Organiser, 'passwordHash'> & { readonly pending: boolean };

export type NewOrganiser = Pick<Organiser, 'email' | 'passwordHash' | 'role' | 'createdAt'>;

export type LinkPurpose = OrganiserLinkTable['purpose'];

/** What a one-time link lets its holder do, while it works. */
export interface OrganiserLink {
  readonly email: string;
  readonly purpose: LinkPurpose;
  readonly expiresAt: Date;
}

/** What a change of role or state came to: done, no such account, or the last administrator. */
export type AccountChange = 'changed' | 'unknown' | 'last-administrator';

/** The longest an e-mail address can be (RFC 5321's path less its brackets). */
export const longestEmail = 254;

/** Addresses are compared in lower case: "Asha@Example.com" is the same organiser. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

// Loose on purpose: the address is a name to sign in with, and nothing is sent to it yet.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= longestEmail && emailPattern.test(text);
}

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function organiserOf(row: OrganiserTable): Organiser {
  return {
    email: row.email,
    passwordHash: row.password_hash === '' ? null : row.password_hash,
    role: row.role,
    disabledAt: row.disabled_at === null ? null : new Date(row.disabled_at),
    createdAt: new Date(row.created_at),
    lastSignInAt: row.last_sign_in_at === null ? null : new Date(row.last_sign_in_at),
  };
}

function unusedLinksOf(db: AppDatabase | Transaction<Tables>, email: string) {
  return db.deleteFrom('organiser_link').where('email', '=', email).where('used_at', 'is', null);
}

export function createOrganiserRepository(db: AppDatabase) {
  /**
   * Changes one account unless it would leave no administrator who can sign in. The active
   * administrators' rows are locked first, so that two of them taking each other's role at once
   * cannot both succeed.
   */
  async function changeGuarded(
    email: string,
    change: Partial<Pick<OrganiserTable, 'role' | 'disabled_at'>>,
  ): Promise<AccountChange> {
    const key = normaliseEmail(email);
    return db.transaction().execute(async (trx) => {
      const administrators = await lockingRows(
        db,
        trx
          .selectFrom('organiser')
          .select('email')
          .where('role', '=', 'administrator')
          .where('disabled_at', 'is', null)
          .where('password_hash', '!=', ''),
      ).execute();
      const staysAdministrator =
        (change.role ?? 'administrator') === 'administrator' && change.disabled_at == null;
      if (!staysAdministrator && administrators.length === 1 && administrators[0]?.email === key) {
        return 'last-administrator';
      }
      const result = await trx
        .updateTable('organiser')
        .set(change)
        .where('email', '=', key)
        .executeTakeFirst();
      if (change.disabled_at) {
        // Else enabling her again would bring back a link made before.
        await unusedLinksOf(trx, key).execute();
      }
      return result.numUpdatedRows > 0n ? 'changed' : 'unknown';
    });
  }

  return {
    /** False when an organiser of that address exists already. */
    async add(organiser: NewOrganiser): Promise<boolean> {
      const result = await db
        .insertInto('organiser')
        .values({
          email: normaliseEmail(organiser.email),
          password_hash: organiser.passwordHash ?? '',
          role: organiser.role,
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
      return row ? organiserOf(row) : null;
    },

    /**
     * False when there is no organiser of that address. Her links go, so that nobody holding one
     * can choose another password over the one just set.
     */
    async setPasswordHash(email: string, passwordHash: string): Promise<boolean> {
      const key = normaliseEmail(email);
      return db.transaction().execute(async (trx) => {
        await unusedLinksOf(trx, key).execute();
        const result = await trx
          .updateTable('organiser')
          .set({ password_hash: passwordHash })
          .where('email', '=', key)
          .executeTakeFirst();
        return result.numUpdatedRows > 0n;
      });
    },

    async signedIn(email: string, at: Date): Promise<void> {
      await db
        .updateTable('organiser')
        .set({ last_sign_in_at: at.toISOString() })
        .where('email', '=', normaliseEmail(email))
        .execute();
    },

    setRole(email: string, role: OrganiserRole): Promise<AccountChange> {
      return changeGuarded(email, { role });
    },

    /** Disabled at that moment, or enabled again with null. */
    setDisabled(email: string, disabledAt: Date | null): Promise<AccountChange> {
      return changeGuarded(email, { disabled_at: disabledAt?.toISOString() ?? null });
    },

    /** False when there is no organiser of that address. */
    async remove(email: string): Promise<boolean> {
      const key = normaliseEmail(email);
      return db.transaction().execute(async (trx) => {
        await trx.deleteFrom('organiser_link').where('email', '=', key).execute();
        const result = await trx
          .deleteFrom('organiser')
          .where('email', '=', key)
          .executeTakeFirst();
        return result.numDeletedRows > 0n;
      });
    },

    async list(): Promise<ListedOrganiser[]> {
      const rows = await db.selectFrom('organiser').selectAll().orderBy('email').execute();
      return rows.map((row) => {
        const { passwordHash, ...organiser } = organiserOf(row);
        return { ...organiser, pending: passwordHash === null };
      });
    },

    /**
     * A new one-time link for the account, in place of any it had that was not used: the token
     * to put in the link, which is kept nowhere.
     */
    async createLink(
      email: string,
      purpose: LinkPurpose,
      now: Date,
      validMs: number,
    ): Promise<{ token: string; expiresAt: Date }> {
      const key = normaliseEmail(email);
      const token = randomBytes(32).toString('base64url');
      const expiresAt = new Date(now.getTime() + validMs);
      await db.transaction().execute(async (trx) => {
        await unusedLinksOf(trx, key).execute();
        await trx
          .insertInto('organiser_link')
          .values({
            token_hash: hashOf(token),
            email: key,
            purpose,
            created_at: now.toISOString(),
            expires_at: expiresAt.toISOString(),
            used_at: null,
          })
          .execute();
      });
      return { token, expiresAt };
    },

    /** The link of that token while it works: not used, not run out, its account not disabled. */
    async findLink(token: string, now: Date): Promise<OrganiserLink | null> {
      const row = await db
        .selectFrom('organiser_link')
        .innerJoin('organiser', 'organiser.email', 'organiser_link.email')
        .select(['organiser_link.email', 'purpose', 'expires_at'])
        .where('token_hash', '=', hashOf(token))
        .where('used_at', 'is', null)
        .where('expires_at', '>', now.toISOString())
        .where('organiser.disabled_at', 'is', null)
        .executeTakeFirst();
      return row
        ? { email: row.email, purpose: row.purpose, expiresAt: new Date(row.expires_at) }
        : null;
    },

    /**
     * Uses the link once: gives its account the password and returns the account; null when the
     * link does not work (any more), and then nothing changes. Marking the link used is the one
     * statement that decides, so that two uses at once cannot both succeed.
     */
    async useLink(token: string, passwordHash: string, now: Date): Promise<Organiser | null> {
      const link = await this.findLink(token, now);
      if (!link) {
        return null;
      }
      return db.transaction().execute(async (trx) => {
        const used = await trx
          .updateTable('organiser_link')
          .set({ used_at: now.toISOString() })
          .where('token_hash', '=', hashOf(token))
          .where('used_at', 'is', null)
          .where('expires_at', '>', now.toISOString())
          .executeTakeFirst();
        if (used.numUpdatedRows === 0n) {
          return null;
        }
        const row = await trx
          .updateTable('organiser')
          .set({ password_hash: passwordHash })
          .where('email', '=', link.email)
          .where('disabled_at', 'is', null)
          .returningAll()
          .executeTakeFirst();
        return row ? organiserOf(row) : null;
      });
    },
  };
}

export type OrganiserRepository = ReturnType<typeof createOrganiserRepository>;
