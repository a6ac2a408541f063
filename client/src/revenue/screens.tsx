import { Placeholder } from '../core/Placeholder';

// Billing, claims, finance and reports.
export { BillingScreen } from './BillingScreen';
export { FinanceDesk } from './FinanceDesk';
export const ReportsScreen = () => <Placeholder titleKey="nav.reports" />;
