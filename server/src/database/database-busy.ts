import { isSocketFailure } from '../socket-failure.ts';

/**
 * Another process held the database for longer than a request may wait. Nothing was written;
 * the same request a little later will do.
 */
export class DatabaseBusy extends Error {
  override name = 'DatabaseBusy';

  constructor(options?: ErrorOptions) {
    super('another process held the database for longer than a query may wait', options);
  }
}

/** PostgreSQL's lock_not_available, which lock_timeout raises. */
export const lockNotAvailable = '55P03';

// PostgreSQL's answers that say the database cannot serve now rather than that the request was
// wrong: every connection_exception (class 08), a statement past statement_timeout
// (query_canceled), a lock past lock_timeout (lock_not_available), a server stopping, crashed or
// starting (admin_shutdown, crash_shutdown, cannot_connect_now) and too_many_connections.
const postgresBusyCodes = new Set(['57014', lockNotAvailable, '57P01', '57P02', '57P03', '53300']);
const postgresConnectionClass = /^08[0-9A-Z]{3}$/;

// pg and Kysely say a connection broke, or none came free in time, in words alone.
const lostConnectionMessages = [
  /^Connection terminated/,
  /^Client has encountered a connection error and is not queryable$/,
  /^timeout exceeded when trying to connect$/,
  /^Postgres connection has been discarded$/,
];

function saysBusy(error: Error): boolean {
  if (error instanceof DatabaseBusy) {
    return true;
  }
  const { code } = error as { code?: unknown };
  if (typeof code === 'string') {
    return (
      postgresBusyCodes.has(code) || postgresConnectionClass.test(code) || isSocketFailure(code)
    );
  }
  return lostConnectionMessages.some((pattern) => pattern.test(error.message));
}

/**
 * Whether the error, or one it was caused by, says that the database could not serve the request
 * in the time allowed: held by another, out of reach, restarting, or a connection lost in the
 * middle. The connection is replaced and the same request a little later will do.
 */
export function isDatabaseBusy(error: unknown): boolean {
  for (let depth = 0, at = error; at instanceof Error && depth < 5; depth++) {
    if (saysBusy(at)) {
      return true;
    }
    at = at.cause;
  }
  return false;
}
