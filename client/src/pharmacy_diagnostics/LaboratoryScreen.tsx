import { useState } from 'react';
import { useLanguage } from '../core/i18n';
import { LabTestCatalogue } from './LabTestCatalogue';
import { LabWorklist } from './LabWorklist';
import { Tabs } from './Tabs';

/** The laboratory's worklist and test catalogue; only the chosen tab is drawn, so its timer stops with it. */
export function LaboratoryScreen() {
  const { t } = useLanguage();
  const [tab, setTab] = useState<'worklist' | 'catalog'>('worklist');
  return (
    <section aria-labelledby="lab-title" className="space-y-4">
      <h1 id="lab-title" className="text-2xl font-semibold text-slate-900">{t('lab.title')}</h1>
      <Tabs label={t('lab.title')} selected={tab} onSelect={setTab} tabs={[{ key: 'worklist', label: t('lab.worklist') }, { key: 'catalog', label: t('lab.catalog') }]}>
        {tab === 'worklist' ? <LabWorklist /> : <LabTestCatalogue />}
      </Tabs>
    </section>
  );
}
