// The hr module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.

export interface AttendanceRecordsTable {
  tenant_id: string;
  id: string;
  user_id: string;
  clock_in: string;
  clock_out: string | null;
}
