/** Whether the database refused a write because its disk (or its own size cap) is full. */
export function isDatabaseFull(error: unknown): boolean {
  const { code, errcode } = error as { code?: unknown; errcode?: unknown };
  // SQLITE_FULL in the low byte of SQLite's result code; PostgreSQL's disk_full.
  return (
    (code === 'ERR_SQLITE_ERROR' && typeof errcode === 'number' && (errcode & 0xff) === 13) ||
    code === '53100'
  );
}
