import { useState } from 'react';
import { useLanguage } from '../core/i18n';
import { DispensingQueue } from './DispensingQueue';
import { DrugCatalogue } from './DrugCatalogue';
import { StockAlerts } from './StockAlerts';
import { Tabs } from './Tabs';

type PharmacyTab = 'queue' | 'drugs' | 'alerts';

/** Dispensing, the drug catalogue and the stock alerts, one tab at a time. */
export function PharmacyScreen() {
  const { t } = useLanguage();
  const [tab, setTab] = useState<PharmacyTab>('queue');
  return (
    <section aria-labelledby="pharmacy-title" className="space-y-4">
      <h1 id="pharmacy-title" className="text-2xl font-semibold text-slate-900">{t('pharm.title')}</h1>
      <Tabs
        label={t('pharm.title')}
        selected={tab}
        onSelect={setTab}
        tabs={[
          { key: 'queue', label: t('pharm.queue') },
          { key: 'drugs', label: t('pharm.catalog') },
          { key: 'alerts', label: t('pharm.alerts') },
        ]}
      >
        {tab === 'queue' && <DispensingQueue />}
        {tab === 'drugs' && <DrugCatalogue />}
        {tab === 'alerts' && <StockAlerts />}
      </Tabs>
    </section>
  );
}
