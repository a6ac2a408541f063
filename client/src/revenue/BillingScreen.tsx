import { useLanguage } from '../core/i18n';
import { TabbedScreen } from '../core/widgets/Tabs';
import { ClaimsList } from './ClaimsList';
import { InvoiceList } from './InvoiceList';
import { PayersAndServices } from './PayersAndServices';

/** The cash office: invoices, insurance claims, and the payers and price list, one tab at a time. */
export function BillingScreen() {
  const { t } = useLanguage();
  return (
    <TabbedScreen
      id="billing-title"
      title={t('bill.title')}
      tabs={[
        { key: 'invoices', label: t('bill.invoices'), panel: <InvoiceList /> },
        { key: 'claims', label: t('bill.claims'), panel: <ClaimsList /> },
        { key: 'settings', label: t('bill.settings'), panel: <PayersAndServices /> },
      ]}
    />
  );
}
