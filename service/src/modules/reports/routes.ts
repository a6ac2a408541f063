/*
 * Serves the module's reports over HTTP. The handlers pass the request's tenant scope, and its
 * clock where the report depends on time, to the report functions and wrap what comes back as an
 * answer. The DHIS2 export differs in two ways: it answers with a file, and it writes an audit
 * entry before doing so.
 */
import { z } from 'zod';
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, file, ok, type Module } from '../../http/route.js';
import { requiredMonth } from '../../http/validation.js';
import { dhis2File } from './dhis2.js';
import { feedback, leakage, overview } from './queries.js';

const overviewRoute = defineRoute({
  endpoint: endpoints.reportsOverview,
  async handler({ db, now }) {
    return ok(await overview(db, now));
  },
});

const leakageRoute = defineRoute({
  endpoint: endpoints.leakage,
  async handler({ db, now }) {
    return ok(await leakage(db, now));
  },
});

const dhis2 = defineRoute({
  endpoint: endpoints.dhis2Export, query: z.object({ month: requiredMonth() }),
  async handler({ db, query, now, caller, ip }) {
    // The file is built first, so a month whose export throws leaves no audit entry; the entry is
    // awaited, so a failed write withholds the file.
    const answer = await dhis2File(db, query.month, now);
    await db.audit({
      at: now, userId: caller.userId, impersonatorUserId: caller.impersonatorUserId, impersonatorTenantId: caller.impersonatorTenantId,
      action: 'report.dhis2_export', recordType: 'report', recordId: null, ip, details: { month: query.month },
    });
    return file(answer);
  },
});

const feedbackRoute = defineRoute({
  endpoint: endpoints.feedback,
  async handler({ db }) {
    const { entries, average } = await feedback(db);
    // Without entries there is no mean, and the key is left out rather than sent undefined.
    return ok(entries, average === undefined ? {} : { average });
  },
});

export const reportsModule: Module = { name: 'reports', routes: [overviewRoute, leakageRoute, dhis2, feedbackRoute] };
