import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { writeAudit } from '../../http/audit.js';
import { newId } from '../../http/ids.js';
import { platformWorkspace } from './accounts.js';

export interface WebsiteLead {
  name: string;
  organization: string | null;
  email: string;
  message: string;
}

/**
 * A visitor's message from the public site, filed as a new lead of the sales pipeline with its
 * entry in the platform workspace's trail, made by the system (no account).
 */
export async function fileWebsiteLead(root: Kysely<Database>, lead: WebsiteLead, ip: string, now: string): Promise<string> {
  return root.transaction().execute(async (tx) => {
    const id = newId();
    await tx.insertInto('leads').values({
      id, name: lead.name, organization: lead.organization, email: lead.email, phone: null, country: null,
      source: 'website', status: 'new', notes: lead.message, created_at: now, updated_at: now,
    }).execute();
    await writeAudit(tx, {
      tenantId: await platformWorkspace(tx, now), userId: null, impersonatorUserId: null, impersonatorTenantId: null,
      action: 'lead.create', recordType: 'lead', recordId: id, ip, at: now, details: { source: 'website' },
    });
    return id;
  });
}
