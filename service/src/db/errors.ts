/** True for a unique-constraint violation on either database; `name` narrows it to one index or constraint. */
export function isUniqueViolation(error: unknown, name?: string): boolean {
  const e = error as { code?: string; constraint?: string; message?: string } | null;
  if (!e) return false;
  if (e.code === '23505') return !name || (e.constraint ?? '').includes(name);
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    // SQLite names the columns, not the index: "UNIQUE constraint failed: users.email_key".
    return !name || (e.message ?? '').includes(name);
  }
  return false;
}
