// What other modules may use of the dashboard module: the figures the reports share with it.
export { claimsByStatus, outstandingInvoices, pendingLabOrders, revenueByDay, revenueIn, visitsIn } from './queries.js';
