// What other modules may use of the pharmacy module: the dispensing queue and the stock alerts.
export { dispensingQueue, expiringBatches, lowStockDrugs, pendingPrescriptionCount } from './queries.js';
