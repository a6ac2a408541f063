import type { Country, PayerKind, ServiceCategory, ClaimFormat } from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { newId } from '../../http/ids.js';

interface Registries {
  payers: { name: string; type: PayerKind; claim_format: ClaimFormat }[];
  /** Major units of the country's currency. */
  services: { name: string; category: ServiceCategory; price: number }[];
}

/**
 * What a new hospital's payer list and price list start with, by country, since both the schemes
 * and the prices belong to one. No consultation is listed: the first consultation price is the
 * fee every started visit is charged, so it is left for the hospital to set.
 */
export const DEFAULT_REGISTRIES: Partial<Record<Country, Registries>> = {
  Nigeria: {
    payers: [
      { name: 'NHIA', type: 'nhia', claim_format: 'nhia_csv' },
    ],
    services: [
      { name: 'Registration and card', category: 'registration', price: 2_000 },
      { name: 'Wound dressing', category: 'procedure', price: 3_500 },
      { name: 'Injection administration', category: 'procedure', price: 1_000 },
      { name: 'Nebulisation', category: 'procedure', price: 4_000 },
      { name: 'Electrocardiogram (ECG)', category: 'other', price: 8_000 },
      { name: 'Medical report', category: 'other', price: 5_000 },
      { name: 'Ward bed (per day)', category: 'admission', price: 12_000 },
      { name: 'Private room (per day)', category: 'admission', price: 25_000 },
    ],
  },
};

/** Fills a new hospital's payer and price lists from its country's defaults. */
export async function insertDefaultRegistries(db: TenantScope, now: string): Promise<void> {
  const defaults = DEFAULT_REGISTRIES[(await db.tenant()).country as Country];
  if (!defaults) return;
  if (defaults.payers.length) {
    await db.insertInto('payers', defaults.payers.map((p) => ({ id: newId(), ...p, code: '', is_active: 1, created_at: now, updated_at: now }))).execute();
  }
  if (defaults.services.length) {
    await db.insertInto('service_prices', defaults.services.map((s) => ({
      id: newId(), name: s.name, category: s.category, price: Math.round(s.price * 100), created_at: now, updated_at: now,
    }))).execute();
  }
}
