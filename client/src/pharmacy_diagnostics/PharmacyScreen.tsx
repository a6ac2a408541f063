/*
 * Hands the shared tabbed frame its title, labels and three panels, worded in the chosen language;
 * the dispensing queue stands first and is the tab shown on opening, which the tests for this
 * screen rely on.
 */
import { useLanguage } from '../core/i18n';
import { TabbedScreen } from '../core/widgets/Tabs';
import { DispensingQueue } from './DispensingQueue';
import { DrugCatalogue } from './DrugCatalogue';
import { StockAlerts } from './StockAlerts';

/** Dispensing, the drug catalogue and the stock alerts, one tab at a time. */
export function PharmacyScreen() {
  const { t } = useLanguage();
  return (
    <TabbedScreen
      id="pharmacy-title"
      title={t('pharm.title')}
      tabs={[
        { key: 'queue', label: t('pharm.queue'), panel: <DispensingQueue /> },
        { key: 'drugs', label: t('pharm.catalog'), panel: <DrugCatalogue /> },
        { key: 'alerts', label: t('pharm.alerts'), panel: <StockAlerts /> },
      ]}
    />
  );
}
