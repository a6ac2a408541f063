import { Placeholder } from '../core/Placeholder';

// Billing, claims, finance and reports.
export const BillingScreen = () => <Placeholder titleKey="nav.billing" />;
export const FinanceDesk = () => <Placeholder titleKey="nav.finance" />;
export const ReportsScreen = () => <Placeholder titleKey="nav.reports" />;
