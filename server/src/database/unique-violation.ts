/**
 * Whether a write failed because a unique index already holds its value: SQLite's
 * SQLITE_CONSTRAINT_UNIQUE, PostgreSQL's unique_violation.
 */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) {
    return false;
  }
  const { code, errcode } = error as { code?: unknown; errcode?: unknown };
  return (code === 'ERR_SQLITE_ERROR' && errcode === 2067) || code === '23505';
}
