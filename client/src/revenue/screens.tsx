// Billing, claims, finance and reports.
export { BillingScreen } from './BillingScreen';
export { FinanceDesk } from './FinanceDesk';
export { ReportsScreen } from './ReportsScreen';
