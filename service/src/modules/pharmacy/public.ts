// What other modules may use of the pharmacy module: the dispensing queue and the stock alerts.
export { batchAlerts, dispensingQueue, lowStockDrugs, pendingPrescriptionCount } from './queries.js';
