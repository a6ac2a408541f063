import type { TenantScope } from '../http/tenant-scope.js';
import { insertDefaultRegistries } from '../modules/billing/public.js';

/**
 * What a new hospital starts with, written inside its registration's transaction so a
 * hospital never exists half set up. Modules that give hospitals starting registries add
 * their step here.
 */
export async function setUpNewHospital(db: TenantScope, now: string): Promise<void> {
  const steps: ((db: TenantScope, now: string) => Promise<void>)[] = [insertDefaultRegistries];
  for (const step of steps) await step(db, now);
}
