import type {} from '@fastify/session';
import type { FastifyBaseLogger, Session } from 'fastify';
import type { AppDatabase } from '../database/database.ts';
import { ExplainedError } from '../error-answers.ts';
import { sessionExpiry } from './desk-session.ts';

type Callback = (error?: unknown) => void;

// Expired rows are cleared now and then rather than at every write.
const sweepEveryMs = 10 * 60_000;

/** What a desk page answers when its session cannot be read or stored: the cause stays in the log. */
export function sessionUnavailable(cause: unknown): ExplainedError {
  return new ExplainedError(
    503,
    'The desk cannot keep you signed in just now: try again in a minute',
    { cause },
  );
}

/**
 * The desk's sessions in the database, so that a restart signs no one out and a session's end
 * does not hang on the cookie alone: a row past its time is never read back.
 */
export function createSessionStore(db: AppDatabase, log: FastifyBaseLogger) {
  let lastSweep = 0;

  async function sweep(now: Date): Promise<void> {
    if (now.getTime() - lastSweep < sweepEveryMs) {
      return;
    }
    lastSweep = now.getTime();
    await db.deleteFrom('desk_session').where('expires_at', '<=', now.toISOString()).execute();
  }

  return {
    set(id: string, session: Session, callback: Callback): void {
      const now = new Date();
      const row = {
        data: JSON.stringify(session),
        expires_at: sessionExpiry(session, now.getTime()).toISOString(),
      };
      db.insertInto('desk_session')
        .values({ id, ...row })
        .onConflict((conflict) => conflict.column('id').doUpdateSet(row))
        .execute()
        .then(() => sweep(now))
        .then(() => callback(), callback);
    },

    get(id: string, callback: (error: unknown, session?: Session | null) => void): void {
      db.selectFrom('desk_session')
        .select('data')
        .where('id', '=', id)
        .where('expires_at', '>', new Date().toISOString())
        .executeTakeFirst()
        .then(
          (row) => callback(null, row ? (JSON.parse(row.data) as Session) : null),
          (error: unknown) => {
            log.error({ err: error }, 'the desk session could not be read');
            callback(sessionUnavailable(error));
          },
        );
    },

    destroy(id: string, callback: Callback): void {
      db.deleteFrom('desk_session')
        .where('id', '=', id)
        .execute()
        .then(() => callback(), callback);
    },
  };
}
