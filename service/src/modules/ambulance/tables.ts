// The ambulance module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.
import type { TripPurpose } from '../../../../contract/index.js';

export interface AmbulanceTripsTable {
  tenant_id: string;
  id: string;
  vehicle: string;
  driver: string | null;
  origin: string | null;
  destination: string | null;
  purpose: TripPurpose;
  /** Minor units. */
  fee: number | null;
  departed_at: string;
  returned_at: string | null;
  logged_by: string | null;
  created_at: string;
  updated_at: string;
}
