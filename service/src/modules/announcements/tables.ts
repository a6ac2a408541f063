// The announcements module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.

/** A platform announcement; no hospital owns it. */
export interface AnnouncementsTable {
  id: string;
  title: string;
  body: string;
  /** Which hospitals see it; `all` is the only audience so far. */
  audience: string;
  is_active: number;
  created_at: string;
}
