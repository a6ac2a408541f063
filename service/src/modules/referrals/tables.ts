// The referrals module's tables, as Kysely sees them; db/schema.ts gathers them into the one Database.

export interface ReferralsTable {
  tenant_id: string;
  id: string;
  patient_id: string;
  encounter_id: string;
  to_facility: string;
  to_specialty: string | null;
  urgency: 'routine' | 'urgent';
  reason: string;
  clinical_summary: string | null;
  referred_by: string | null;
  created_at: string;
}
