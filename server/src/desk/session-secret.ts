import { randomBytes } from 'node:crypto';
import type { AppDatabase } from '../database/database.ts';

const settingName = 'desk-session-secret';

/**
 * The desk's session secret kept in the database, made by whichever instance asks first: every
 * instance offers one of its own and the first stored wins, so that all of them sign alike and a
 * restart keeps everyone signed in.
 */
export async function storedSessionSecret(db: AppDatabase): Promise<string> {
  await db
    .insertInto('setting')
    .values({ name: settingName, value: randomBytes(48).toString('base64') })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('setting')
    .select('value')
    .where('name', '=', settingName)
    .executeTakeFirstOrThrow();
  return row.value;
}
